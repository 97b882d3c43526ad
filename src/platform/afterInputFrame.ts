import { postTask } from './postTask';

/**
 * Runs `work` in a task of its own. Called while the page handles an input event (a tap, a key),
 * it waits for the frame that answers that input (the pressed look of what was tapped) to be drawn
 * first: after the next animation frame, with a timer for a page that draws no frames (in the
 * background). Elsewhere (a timer, a promise) no frame is owed, and the task comes at once. In tests
 * it runs at once: they follow the app step by step without a frame loop.
 */
export function afterInputFrame(work: () => void): void {
  if (import.meta.env.MODE === 'test') {
    work();
    return;
  }
  if (!handlingInput()) {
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

const inputEvents = new Set([
  'click',
  'keydown',
  'keyup',
  'pointerdown',
  'pointerup',
  'touchend',
  'submit',
  'input',
  'change',
]);

/** Whether the current task is the dispatch of an input event (the window's current event). */
function handlingInput(): boolean {
  const current = (window as { event?: Event }).event;
  return current !== undefined && inputEvents.has(current.type);
}
