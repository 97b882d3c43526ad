import { describe, expect, it } from 'vitest';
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
});
