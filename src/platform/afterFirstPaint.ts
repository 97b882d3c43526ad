import { postTask } from './postTask';

/**
 * What is fetched once the first screen is complete, in the order the user can reach it:
 * - `firstChoice`: what the first screen's own control needs (the language tables, the store);
 * - `nextScreen`: the screen that control leads to (the login screen's code and pictures);
 * - `later`: every later screen;
 * - `last`: what may take the network for long (the service worker, whose install fetches the
 *   whole precache), once the rest is in and the page is idle.
 */
export type LoadStage = 'firstChoice' | 'nextScreen' | 'later' | 'last';

const stageOrder: readonly LoadStage[] = ['firstChoice', 'nextScreen', 'later', 'last'];

/**
 * How many queued loads are on their way at once. A browser opens six connections to a host over
 * HTTP/1.1 and each fetch of a slow phone network holds one for a round trip or more: the queue
 * leaves two free, so what a tap asks for (`loadFirst`) goes out at once instead of waiting
 * behind later screens.
 */
const loadsInFlight = 4;

type Load = () => unknown;

export interface LoadQueue {
  /** Queues `load` in its stage; a stage begins once every load of the one before has settled. */
  add(stage: LoadStage, load: Load): void;
  /** Runs `load` at once; the queue starts nothing new until it has settled. */
  first<T>(load: () => T): T;
}

/**
 * A queue of loads in stages, started when `started` resolves; the `last` stage waits for `idle`
 * as well. A failed load counts as settled (what needs it asks again).
 */
export function createLoadQueue(
  started: Promise<void>,
  { idle = (work: () => void) => postTask(work), limit = loadsInFlight } = {},
): LoadQueue {
  const queued: Load[][] = stageOrder.map(() => []);
  let stage = -1;
  let running = 0;
  let urgent = 0;
  let waitingForIdle = false;

  const settle = (result: unknown, done: () => void) => {
    if (result instanceof Promise) result.then(done, done);
    else done();
  };
  const run = (load: Load) => {
    running += 1;
    let result: unknown;
    try {
      result = load();
    } catch {
      result = undefined;
    }
    settle(result, () => {
      running -= 1;
      pump();
    });
  };
  function pump(): void {
    while (stage >= 0 && stage < stageOrder.length && !waitingForIdle) {
      const loads = queued[stage] ?? [];
      while (urgent === 0 && running < limit && loads.length > 0) run(loads.shift() as Load);
      if (urgent > 0 || running > 0 || loads.length > 0) return;
      stage += 1;
      if (stageOrder[stage] === 'last') {
        waitingForIdle = true;
        idle(() => {
          waitingForIdle = false;
          pump();
        });
      }
    }
  }
  void started.then(() => {
    stage = 0;
    pump();
  });

  return {
    add(wanted, load) {
      if (stage >= stageOrder.length) {
        run(load);
        return;
      }
      // A stage already under way or past takes it in the stage now running.
      const index = Math.min(Math.max(stageOrder.indexOf(wanted), stage), stageOrder.length - 1);
      queued[index]?.push(load);
      pump();
    },
    first(load) {
      urgent += 1;
      let result: ReturnType<typeof load>;
      try {
        result = load();
      } catch (error) {
        urgent -= 1;
        pump();
        throw error;
      }
      settle(result, () => {
        urgent -= 1;
        pump();
      });
      return result;
    },
  };
}

let queue: LoadQueue | undefined;

function pageQueue(): LoadQueue {
  queue ??= createLoadQueue(firstScreenComplete(), {
    idle: (work) =>
      'requestIdleCallback' in window ? requestIdleCallback(work, { timeout: 1000 }) : setTimeout(work, 100),
  });
  return queue;
}

/**
 * Fetches what a later screen needs once the first screen is complete (painted, with its
 * stylesheet and fonts arrived), in the order of `LoadStage`: over a slow network a fetch started
 * at the first paint would share the line with the first screen's fonts, and a later screen's
 * code with the tables the first screen's Continue needs. Outside a browser it does nothing.
 *
 * @example
 *   loadAfterFirstPaint('later', () => import('./Later'));
 */
export function loadAfterFirstPaint(stage: LoadStage, load: Load): void {
  if (typeof window === 'undefined') return;
  pageQueue().add(stage, load);
}

/**
 * Fetches what the user has just asked for, ahead of everything queued: it goes out at once and
 * the queue holds back until it is in.
 *
 * @example
 *   onContinue: loadFirst(() => catalogue(code));
 */
export function loadFirst<T>(load: () => T): T {
  if (typeof window === 'undefined') return load();
  return pageQueue().first(load);
}

let complete: Promise<void> | undefined;

function firstScreenComplete(): Promise<void> {
  complete ??= firstPaint().then(arrived);
  return complete;
}

let painted: Promise<void> | undefined;

/** Resolves once the page has painted its first content (at once where the browser cannot tell). */
export function firstPaint(): Promise<void> {
  painted ??= new Promise((resolve) => {
    if (
      typeof PerformanceObserver === 'undefined' ||
      !PerformanceObserver.supportedEntryTypes?.includes('paint')
    ) {
      resolve();
      return;
    }
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntriesByName('first-contentful-paint').length) return;
      observer.disconnect();
      resolve();
    });
    observer.observe({ type: 'paint', buffered: true });
  });
  return painted;
}

/** The page's load event and the fonts its painted text asked for (promises and events, no timers). */
async function arrived(): Promise<void> {
  if (document.readyState !== 'complete') {
    await new Promise((resolve) => addEventListener('load', resolve, { once: true }));
  }
  // A task later, so that what started at the first paint (the web fonts switched on) has asked
  // for its files by the time the fonts are waited for.
  await new Promise<void>((resolve) => postTask(resolve));
  await document.fonts?.ready;
}
