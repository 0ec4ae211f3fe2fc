/**
 * Resolves in a later task of the event loop, so that a long stretch of
 * UI-thread work lets a frame through between its parts. A message, not a
 * timer: it is not held up by timer throttling, nor by a test's fake clock.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
