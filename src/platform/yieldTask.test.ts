/*
 * Checks that `nextTask` prefers `scheduler.yield`, then a message channel, then a zero timer, by
 * handing it a window that offers just some of them. For the last two it also checks that a
 * microtask finishes before the yield does.
 */
import { describe, expect, it, vi } from 'vitest';
import { nextTask, type YieldWindow } from './yieldTask';

/** The order in which the yield and work queued around it finish. */
async function orderAround(win: YieldWindow): Promise<string[]> {
  const order: string[] = [];
  const yielded = nextTask(win).then(() => order.push('yielded'));
  // Queued after the yield has been asked for, so it can finish first only if the yield settles in
  // a later task; an already resolved promise would give 'yielded' first.
  void Promise.resolve().then(() => order.push('microtask'));
  await yielded;
  return order;
}

describe('nextTask', () => {
  it('uses scheduler.yield where the browser has it', async () => {
    const scheduler = { yield: vi.fn(() => Promise.resolve()) };
    await nextTask({ scheduler, MessageChannel, setTimeout });
    expect(scheduler.yield).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a message channel', { MessageChannel, setTimeout: () => expect.unreachable('no timer while a channel exists') }],
    ['a zero timer', { setTimeout: (run: () => void, ms: number) => setTimeout(run, ms) }],
  ] as const)('otherwise settles in a later task, over %s, after the work already queued', async (_, win) => {
    expect(await orderAround(win as YieldWindow)).toEqual(['microtask', 'yielded']);
  });

});
