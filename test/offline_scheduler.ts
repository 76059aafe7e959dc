import type { SwapScheduler } from '../src/host/fir_path_base';

/**
 * Runs an offline render in steps: the FIR path's fades are timed on the render's own clock
 * (sound counts as flowing throughout), and `onStep` may change settings between two steps.
 */
export function offlineSteps(
  ctx: OfflineAudioContext,
  stepFrames = 1024,
): {
  scheduler: SwapScheduler;
  start(onStep?: (time: number) => void | Promise<void>): Promise<AudioBuffer>;
} {
  const due: { at: number; fn: () => void; cancelled: boolean }[] = [];
  let rendering = false;
  const scheduler: SwapScheduler = {
    // Before the render starts, settings take effect at once.
    flowing: () => rendering,
    after(seconds, fn) {
      const entry = { at: ctx.currentTime + seconds, fn, cancelled: false };
      due.push(entry);
      return {
        cancel() {
          entry.cancelled = true;
        },
      };
    },
  };
  return {
    scheduler,
    start(onStep) {
      rendering = true;
      for (let f = stepFrames; f < ctx.length; f += stepFrames) {
        ctx.suspend(f / ctx.sampleRate).then(async () => {
          const now = ctx.currentTime;
          for (const e of due.splice(0)) {
            if (e.cancelled) continue;
            if (e.at <= now + 1e-9) e.fn();
            else due.push(e);
          }
          await onStep?.(now);
          await ctx.resume();
        });
      }
      return ctx.startRendering();
    },
  };
}
