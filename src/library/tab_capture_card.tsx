/*
 * Shows a small card while another tab's sound is being shared, or while the listener is still
 * choosing one. It keeps no state: phase, label and surface come from the TabCaptureState
 * singleton, and the button hands the stop back to it. The card goes away when the phase returns
 * to `idle`.
 */
import ScreenShareIcon from '@material-symbols/svg-400/rounded/screen_share.svg?react';
import StopScreenShareIcon from '@material-symbols/svg-400/rounded/stop_screen_share.svg?react';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { captureLabel, libraryTexts } from './library_texts';
import { TabCaptureState } from './tab_capture_state';

/**
 * The selector builds a new array on each run, so comparing by identity would see a change every
 * time. Only the length of `a` is walked, which is enough because both sides have the same three
 * entries.
 */
const sameCapture = (a: readonly string[], b: readonly string[]) => a.every((v, i) => v === b[i]);

/** While another tab is shared: what it is and the stop button. Nothing while none is. */
export function TabCaptureCard({ accent }: { accent: Argb }) {
  const state = TabCaptureState.instance;
  const [phase, label, surface] = useNotifierSelector(
    state,
    (s) => [s.phase, s.label, s.surface] as const,
    sameCapture,
  );
  // Must stay below the selector hook: React needs the same hooks to run on every render.
  if (phase === 'idle') return null;
  const accentCss = colorToCss(accent);
  // Any other phase that reaches this point gets the picker guidance instead of a label, and Stop
  // is offered then as well.
  const live = phase === 'live';
  return (
    <section
      className="lib-capture"
      aria-label={libraryTexts.captureTitle}
      aria-live="polite"
      style={{
        background: colorToCss(withOpacity(accent, 0.1)),
        border: `1px solid ${colorToCss(withOpacity(accent, 0.45))}`,
      }}
    >
      <ScreenShareIcon width={22} height={22} fill={accentCss} aria-hidden />
      <div className="lib-hint-text">
        <strong style={{ color: accentCss }}>{libraryTexts.captureTitle}</strong>
        <span
          data-testid="capture-label"
          className={live ? 'lib-capture-label' : undefined}
          style={{ color: colorToCss(withOpacity(white, live ? 0.86 : 0.62)) }}
        >
          {live ? captureLabel(label, surface) : libraryTexts.captureStarting}
        </span>
      </div>
      <button
        type="button"
        className="lib-add-button"
        style={{ color: accentCss, borderColor: colorToCss(withOpacity(accent, 0.45)) }}
        onClick={() => {
          HapticFeedback.selectionClick();
          void state.stop();
        }}
      >
        <StopScreenShareIcon width={18} height={18} fill={accentCss} aria-hidden />
        {libraryTexts.stopCapture}
      </button>
    </section>
  );
}
