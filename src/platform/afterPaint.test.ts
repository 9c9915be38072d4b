/*
 * Plays the frames of a page by hand to pin down when the wait for a paint ends. The fake window
 * only collects frame callbacks; real or fake timers decide when the fallback and the follow-up
 * task run, and the `scheduler.yield` spy counts how often that task was asked for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, type PaintWindow } from './afterPaint';

/** A window whose frames run when the test says, with or without `scheduler.yield`. */
function frameWindow(withScheduler: boolean) {
  const frames: FrameRequestCallback[] = [];
  const yields = vi.fn(() => Promise.resolve());
  const win = {
    requestAnimationFrame: (f: FrameRequestCallback) => frames.push(f),
    setTimeout,
    MessageChannel,
    ...(withScheduler ? { scheduler: { yield: yields } } : {}),
  } as unknown as PaintWindow;
  return { win, frames, yields };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('yielding to the next paint', () => {
  it.each([[true], [false]])('resolves only after the next frame, in a task of its own (scheduler.yield: %s)', async (withScheduler) => {
    const { win, frames, yields } = frameWindow(withScheduler);
    const done = vi.fn();
    void afterNextPaint(win).then(done);
    // 20 ms stays far below the default fallback of 500 ms, so only the frame that has not run
    // holds the promise back.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).not.toHaveBeenCalled();
    frames.shift()!(16);
    expect(done).not.toHaveBeenCalled();
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toHaveBeenCalledTimes(1);
    expect(yields).toHaveBeenCalledTimes(withScheduler ? 1 : 0);
  });

  it('goes on after the fallback in a page that draws no frames, and once only when the frame comes late', async () => {
    vi.useFakeTimers();
    const { win, frames, yields } = frameWindow(true);
    const done = vi.fn();
    void afterNextPaint(win, 500).then(done);
    await vi.advanceTimersByTimeAsync(499);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The late frame finds `due` already false. The spy has to prove it: a promise settles once,
    // so `done` would show one call even if `go` had run twice.
    frames.shift()!(600);
    await vi.advanceTimersByTimeAsync(0);
    expect(yields).toHaveBeenCalledTimes(1);
  });

});
