import { unitTestRun } from './buildEnv';
import { currentInputEvent } from './inputEvent';
import { postTask } from './postTask';

/** The works waiting for the frame that answers the input being handled, in the order they came. */
let owed: Array<() => void> | null = null;

/**
 * Runs `work` in a task of its own. Called while the page handles an input event (a tap, a key),
 * it waits for the frame that answers that input (the pressed look of what was tapped) to be drawn
 * first: after the next animation frame, with a timer for a page that draws no frames (in the
 * background). Every work owed to that frame runs in the same task, in the order it came, so that
 * what one tap changed (the stack of screens, the theme) reaches the view as one change. Elsewhere
 * (a timer, a promise) no frame is owed, and the task comes at once. In tests it runs at once:
 * they follow the app step by step without a frame loop.
 */
export function afterInputFrame(work: () => void): void {
  if (unitTestRun) {
    work();
    return;
  }
  if (currentInputEvent() === undefined) {
    postTask(work);
    return;
  }
  if (owed) {
    owed.push(work);
    return;
  }
  const works = [work];
  owed = works;
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    if (owed === works) owed = null;
    runAll(works);
  };
  const fallback = setTimeout(run, 200);
  // The frame is drawn right after this callback; the posted task comes after that.
  requestAnimationFrame(() => postTask(run));
}

/** Runs every work, also after one that throws; the first error is thrown once all have run. */
function runAll(works: ReadonlyArray<() => void>): void {
  let failure: { error: unknown } | null = null;
  for (const work of works) {
    try {
      work();
    } catch (error) {
      failure ??= { error };
    }
  }
  if (failure) throw failure.error;
}
