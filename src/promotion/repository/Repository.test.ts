import { describe, expect, it, vi } from 'vitest';
import { createCapacitorServices } from '../../platform/capacitorServices';
import { registerServices } from '../../platform/services';
import { createFakeServices } from '../../test/fakeServices';
import { Repository } from './Repository';

describe('Repository.launchUrl', () => {
  it('hands the address to the URL opener', async () => {
    const services = createFakeServices();
    registerServices(services);
    await Repository.launchUrl('https://maker.test/');
    expect(services.opened).toEqual(['https://maker.test/']);
    expect(services.logged).toEqual([]);
  });

  it('writes a failure to the debug log and completes normally', async () => {
    const services = createFakeServices({ openerFails: true });
    registerServices(services);
    await expect(Repository.launchUrl('https://maker.test/')).resolves.toBeUndefined();
    expect(services.logged).toEqual([['launchURL: Error: No app can open this address']]);
  });

  it('logs an address that the app refuses to open, on the same line', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const logged: unknown[][] = [];
    registerServices({ ...createCapacitorServices(), log: { debug: (...parts) => logged.push(parts) } });
    await expect(Repository.launchUrl(' javascript:alert(1)')).resolves.toBeUndefined();
    expect(open).not.toHaveBeenCalled();
    expect(logged).toEqual([['launchURL: Error: Refusing to open " javascript:alert(1)"']]);
    open.mockRestore();
  });
});
