import { flushSync } from 'react-dom';

/**
 * Applies a theme change as a cross-fade of everything on screen (canvases included) over
 * `themeChangeDurationMs` (set in page.css): the browser keeps a picture of the old look and
 * fades it into the new one. Without view transitions, or with less motion asked for, it is instant.
 */
export function fadeThemeChange(apply: () => void): void {
  const doc = typeof document === 'undefined' ? undefined : document;
  const reduced = globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  if (!doc || typeof doc.startViewTransition !== 'function' || reduced) {
    apply();
    return;
  }
  // The new look must be in the page when the callback returns.
  const transition = doc.startViewTransition(() => flushSync(apply));
  transition.ready.catch(() => {});
  transition.finished.catch(() => {});
}
