/*
 * Checks the order in which queued loads start, using loads that finish only when the test says
 * so. Each load writes to a shared log when it starts and when it arrives, and the tests compare
 * slices of that log after letting pending promise work run. The start signal and the idle moment
 * are also in the test's hands, so no real painting or idling is involved.
 */
import { describe, expect, it } from 'vitest';
import { createLoadQueue, type LoadStage } from './afterFirstPaint';

/** A load that stays on its way until the test lets it arrive (or fail). */
function pending(name: string, log: string[]) {
  let arrive!: () => void;
  let fail!: () => void;
  const load = () => {
    log.push(`start ${name}`);
    return new Promise<void>((resolve, reject) => {
      arrive = () => {
        log.push(`in ${name}`);
        resolve();
      };
      fail = () => reject(new Error(name));
    });
  };
  // The wrappers look up arrive and fail when called, because both are set only once the queue has
  // started the load; calling one earlier throws.
  return { load, arrive: () => arrive(), fail: () => fail() };
}

/**
 * A timer callback runs after the promise callbacks already queued, so the queue has reacted by
 * the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp({ limit = 4 } = {}) {
  let begin!: () => void;
  const started = new Promise<void>((resolve) => {
    begin = resolve;
  });
  let idleWork: (() => void) | null = null;
  const queue = createLoadQueue(started, {
    limit,
    // The work is kept instead of run, so the last stage moves only when becomeIdle is called.
    idle: (work) => {
      idleWork = work;
    },
  });
  const log: string[] = [];
  const add = (stage: LoadStage, name: string) => {
    const load = pending(name, log);
    queue.add(stage, load.load);
    return load;
  };
  return { queue, log, add, begin, becomeIdle: () => idleWork?.() };
}

describe('the loads after the first paint', () => {
  it('start nothing before the first screen is complete, then one stage after the other', async () => {
    // Loads are added out of stage order, so the log can only come out right if the stage decides
    // and not the order of adding.
    const { log, add, begin, becomeIdle } = setUp();
    const later = add('later', 'home');
    const sw = add('last', 'service worker');
    const table = add('firstChoice', 'german');
    const store = add('firstChoice', 'store');
    const login = add('nextScreen', 'login');
    await flush();
    expect(log).toEqual([]);

    begin();
    await flush();
    expect(log).toEqual(['start german', 'start store']);
    table.arrive();
    await flush();
    // One load of the stage is still on its way: the next stage waits for it.
    expect(log).toEqual(['start german', 'start store', 'in german']);
    // A failed load counts as finished, so the stage still ends. Failing writes no log line, which
    // is why only the login start follows.
    store.fail();
    await flush();
    expect(log.slice(3)).toEqual(['start login']);
    login.arrive();
    await flush();
    expect(log.slice(4)).toEqual(['in login', 'start home']);
    later.arrive();
    await flush();
    // The last stage waits for the page to be idle as well.
    expect(log.slice(6)).toEqual(['in home']);
    becomeIdle();
    await flush();
    expect(log.slice(7)).toEqual(['start service worker']);
    sw.arrive();
  });

  it('keep a limited number on their way, and hold back while a load that goes first is on its way', async () => {
    const { queue, log, add, begin } = setUp({ limit: 2 });
    const loads = ['a', 'b', 'c', 'd'].map((name) => add('later', name));
    begin();
    await flush();
    expect(log).toEqual(['start a', 'start b']);

    const tapped = pending('tapped', log);
    const answer = queue.first(tapped.load);
    // There is no flush before this check: the tapped load starts within the call, even though a
    // and b already fill the limit of 2.
    expect(log.at(-1)).toBe('start tapped');
    loads[0]?.arrive();
    await flush();
    // A place came free, but the tapped load is still on its way: nothing new starts.
    expect(log.slice(3)).toEqual(['in a']);
    tapped.arrive();
    await answer;
    await flush();
    // b is still on its way, so only one of the two places is free: c starts and d keeps waiting.
    expect(log.slice(4)).toEqual(['in tapped', 'start c']);
  });

  it('take a load for a stage already past into the stage under way, and one after the end at once', async () => {
    const { log, add, begin, becomeIdle } = setUp();
    const login = add('nextScreen', 'login');
    begin();
    await flush();
    const late = add('firstChoice', 'late table');
    // The first stage had no loads and was passed by, so the late table joins the login's stage,
    // starting within add itself.
    expect(log).toEqual(['start login', 'start late table']);
    login.arrive();
    late.arrive();
    await flush();
    // The two remaining stages are empty, so answering the idle wait leaves the queue at its end.
    becomeIdle();
    await flush();
    add('firstChoice', 'after the end');
    expect(log.at(-1)).toBe('start after the end');
  });
});
