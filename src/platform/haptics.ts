/** Pulse lengths in milliseconds; a phone's haptic engine has no finer control from the web. */
const pulses = { selection: 6, light: 12, medium: 22, heavy: 38 } as const;

function vibrate(ms: number): void {
  const nav = globalThis.navigator as
    | (Navigator & { userActivation?: { hasBeenActive: boolean } })
    | undefined;
  if (!nav || typeof nav.vibrate !== 'function') return;
  // Before the first tap Chromium refuses and logs a warning; skip the call instead.
  if (nav.userActivation && !nav.userActivation.hasBeenActive) return;
  try {
    nav.vibrate(ms);
  } catch {
    // Haptics are a nicety; a refusing device changes nothing.
  }
}

/** Haptic feedback through the Vibration API where it exists; silent elsewhere. */
export const HapticFeedback = {
  selectionClick(): void {
    vibrate(pulses.selection);
  },
  lightImpact(): void {
    vibrate(pulses.light);
  },
  mediumImpact(): void {
    vibrate(pulses.medium);
  },
  heavyImpact(): void {
    vibrate(pulses.heavy);
  },
} as const;
