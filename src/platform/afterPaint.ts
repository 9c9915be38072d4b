import { nextTask, type YieldWindow } from './yieldTask';

/** What the wait needs of the window: its frames and timers, and what `nextTask` uses. */
export type PaintWindow = YieldWindow & Pick<Window, 'requestAnimationFrame' | 'setTimeout'>;

/**
 * Resolves in a task after the next frame is drawn: what a tap changed at once is on screen
 * before the work it asked for begins. A page that draws no frames (a hidden one) goes on after
 * `fallbackMs`.
 */
export function afterNextPaint(win: PaintWindow, fallbackMs = 500): Promise<void> {
  return new Promise((resolve) => {
    let due = true;
    const go = () => {
      if (!due) return;
      due = false;
      void nextTask(win).then(resolve);
    };
    win.requestAnimationFrame(go);
    win.setTimeout(go, fallbackMs);
  });
}
