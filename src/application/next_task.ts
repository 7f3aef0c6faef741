// Work split into slices that run as tasks of their own, so that input and painting come in between.

function noClose(): void {}

/**
 * Runs callbacks as tasks of their own, one after another. A message on a channel comes without the
 * browser's clamp of nested timers to 4 ms, which at hundreds of slices would outlast the work itself.
 */
export function nextTask(): { run(task: () => void): void; close(): void } {
  // Node delivers a channel's messages in one run, before its timers: there setImmediate is the next task.
  const immediate = (globalThis as { setImmediate?: (task: () => void) => unknown }).setImmediate;
  if (typeof immediate === 'function') return { run: (task) => void immediate(task), close: noClose };
  if (typeof MessageChannel === 'undefined') return { run: (task) => void setTimeout(task, 0), close: noClose };
  const channel = new MessageChannel();
  let pending: (() => void) | undefined;
  channel.port1.onmessage = () => {
    const task = pending;
    pending = undefined;
    task?.();
  };
  return {
    run(task) {
      pending = task;
      channel.port2.postMessage(null);
    },
    close() {
      channel.port1.onmessage = null;
      channel.port1.close();
    },
  };
}
