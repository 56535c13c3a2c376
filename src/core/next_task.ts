// Work cut in slices waits between them for a later task of the page, not a timer's (timers are
// clamped, and faked in tests): the page's frames and input run in between.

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
