/**
 * Hands the main thread back to the browser for a moment: the returned promise settles in a new
 * task, after the input, rendering and other tasks already waiting. Long work done in steps with
 * `await nextTask()` between them keeps the page answering taps.
 */

type Scheduler = { yield?: () => Promise<void> };

export type YieldWindow = {
  scheduler?: Scheduler;
  MessageChannel?: typeof MessageChannel;
  setTimeout: (run: () => void, ms: number) => unknown;
};

/**
 * The next task: `scheduler.yield()` where the browser has it (the rest of the work keeps its
 * place ahead of other queued work), else a message to itself over a `MessageChannel` (a task
 * without the clamped delay that nested timers get), else a zero timer.
 */
export function nextTask(win: YieldWindow = globalThis as unknown as YieldWindow): Promise<void> {
  const scheduler = win.scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  const Channel = win.MessageChannel;
  if (Channel) {
    return new Promise((resolve) => {
      const channel = new Channel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    });
  }
  return new Promise((resolve) => win.setTimeout(resolve, 0));
}
