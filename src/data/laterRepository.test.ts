import { describe, expect, it } from 'vitest';
import { keptLoad, laterRepository } from './laterRepository';
import { sampleRepository } from './sample/SampleRepository';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a repository whose code comes later', () => {
  it('loads its code once, asks again after a failed load, and answers unreachable meanwhile', async () => {
    let loads = 0;
    const load = keptLoad(async () => {
      loads += 1;
      if (loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return sampleRepository();
    });
    const repository = laterRepository(load, true);
    expect(await repository.complete({ id: 'a', version: '1' })).toEqual({
      ok: false,
      error: { kind: 'unreachable' },
    });
    const profile = repository.labProfile();
    expect(profile.state.status).toBe('loading');
    await flush();
    expect(profile.state.status).toBe('ready');
    expect(await repository.complete({ id: 'a', version: '1' })).toEqual({ ok: true, value: undefined });
    expect(loads).toBe(2);
  });
});
