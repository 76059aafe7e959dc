import { vi } from 'vitest';

/** Fake timers that also drive the wall clock, `performance` and animation frames. */
export function useFakeFrameTimers(): void {
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'setInterval',
      'clearTimeout',
      'clearInterval',
      'Date',
      'performance',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
}
