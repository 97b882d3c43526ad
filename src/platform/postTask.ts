/**
 * Runs `work` in a task of its own, as soon as the page is free. A posted message, not a timer: a
 * browser test's stopped page clock holds timers, and the page's own frame loop does not wait for it.
 */
export function postTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
