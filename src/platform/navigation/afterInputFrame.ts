/**
 * Runs `work` in a task of its own, so that the browser can first draw the frame that answers the
 * current input. In tests it runs at once: they follow the app step by step without a frame loop.
 */
export function afterInputFrame(work: () => void): void {
  if (import.meta.env.MODE === 'test') {
    work();
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
