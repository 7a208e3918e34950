// Work for the task after this one, in the order asked: after whatever the
// current task and its microtasks do, but before timers, and never clamped
// or throttled as a timer in a hidden tab is.

/** Held for the page's life: a channel no one holds may be collected with its message unsent. */
let channel: MessageChannel | undefined;
const waiting: (() => void)[] = [];

/** Runs `work` in a task of its own, once the tasks already waiting have run. */
export function inNextTask(work: () => void): void {
  if (!channel) {
    channel = new MessageChannel();
    channel.port1.onmessage = () => waiting.shift()?.();
  }
  waiting.push(work);
  channel.port2.postMessage(null);
}
