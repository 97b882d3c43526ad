import { unitTestRun } from './buildEnv';
import { currentInputEvent } from './inputEvent';
import { postTask } from './postTask';

/**
 * Runs `work` in a task of its own. Called while the page handles an input event (a tap, a key),
 * it waits for the frame that answers that input (the pressed look of what was tapped) to be drawn
 * first: after the next animation frame, with a timer for a page that draws no frames (in the
 * background). Elsewhere (a timer, a promise) no frame is owed, and the task comes at once. In tests
 * it runs at once: they follow the app step by step without a frame loop.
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
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    work();
  };
  const fallback = setTimeout(run, 200);
  // The frame is drawn right after this callback; the posted task comes after that.
  requestAnimationFrame(() => postTask(run));
}
