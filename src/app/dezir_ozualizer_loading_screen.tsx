/*
 * Runs a timed intro that ends by itself or on a tap and then hands over to its caller. A periodic
 * timer turns elapsed time into a progress value, which drives the bars, the percentage, the
 * progress bar and the status line. Both endings meet in _finish, which lets just the first one
 * through, stops the progress and starts the handover delay. One effect owns the wave controller
 * and the progress timer, and its cleanup also cancels a pending handover. The theme key chooses
 * between a gold look and the theme's own colours.
 */
import GraphicEqIcon from '@material-symbols/svg-400/rounded/graphic_eq.svg?react';
import SpeakerGroupIcon from '@material-symbols/svg-400/rounded/speaker_group.svg?react';
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import {
  getEffectiveAccentColor,
  getThemeVerticalGradientColors,
  linearGradient,
  ThemeKeys,
  toCssGradient,
} from '../kit/themes';
import { AnimationController } from '../platform/animation_controller';
import { monotonicNow, sharedNow, startPeriodicTimer, startTimer, type Timer } from '../platform/clock';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { introGlowBleed, introWaveMs } from './bouncing_equalizer_painter';
import { IntroBarsView } from './intro_bars_view';

/**
 * The key must be passed raw because it is compared with ThemeKeys.rusticStudio; a resolved accent
 * would miss that case. The callback may change between renders, since the latest one is called.
 */
export interface DezirOzualizerLoadingScreenProps {
  /** Raw theme key colour. */
  accentColor: Argb;
  /** Called once, 180 ms after the intro finishes (by itself or on a tap). */
  onFinished: () => void;
}

const gold: Argb = 0xffd4af37;
/**
 * 1 / 0.012 is about 83.3, so the 84th tick is the first to reach the end: 84 × 25 ms is 2100 ms.
 */
const progressStep = 0.012;
const tickMs = 25;
const handoverMs = 180;
// The bars' glow spills past their 260 × 160 box as on an unclipped canvas: the canvas grows by
// the spill on each side and negative margins keep the layout box.
const glowBleed = introGlowBleed;

const fontStack = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/** The status line for a progress. */
function introStatusLine(progress: number): string {
  // The limits are exclusive, so a progress equal to one already gets the next line. With 0.012
  // per tick the changes fall at ticks 24 (0.288), 50 (0.6) and 74 (0.888).
  if (progress < 0.28) return 'INITIALIZING 128-BAND BIQUAD ENGINE...';
  if (progress < 0.6) return 'CALIBRATING 192 kHz / 32-BIT LOSSLESS DSP...';
  if (progress < 0.88) return 'ALIGNING ANALOG TUBE SATURATION & HARMONICS...';
  return 'ACOUSTIC STAGE ONLINE • ENTERING STUDIO';
}

/**
 * A one-line row that stays inside its column's padding: on a screen too narrow for it, it
 * shrinks as a whole instead of running off the edges.
 */
function OneLineFit({ style, children }: { style: CSSProperties; children: ReactNode }) {
  const rowRef = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so a row that is too wide isn't seen at
  // full size first.
  useLayoutEffect(() => {
    const row = rowRef.current;
    const column = row?.parentElement;
    if (!row || !column) return undefined;
    // clientWidth includes the padding, so both sides are taken off. A transform doesn't change
    // offsetWidth, so the row's natural width can be measured again while it is shrunk, and the
    // scale doesn't feed back into itself.
    const measure = () => {
      const cs = getComputedStyle(column);
      const room =
        column.clientWidth -
        (Number.parseFloat(cs.paddingLeft) || 0) -
        (Number.parseFloat(cs.paddingRight) || 0);
      const natural = row.offsetWidth;
      // A 360-wide column leaves 304 inside its padding, so a 338-wide row gets 304 / 338, about
      // 0.9. Without room, as before any layout, the scale stays 1 and doesn't become zero or
      // negative.
      setScale(room > 0 && natural > room ? room / natural : 1);
    };
    measure();
    // Without ResizeObserver the first measurement stands.
    if (typeof ResizeObserver !== 'function') return undefined;
    // The column follows the screen; the row changes when its font arrives.
    const observer = new ResizeObserver(measure);
    observer.observe(column);
    observer.observe(row);
    return () => observer.disconnect();
  }, []);
  return (
    <span ref={rowRef} style={scale < 1 ? { ...style, transform: `scale(${scale})` } : style}>
      {children}
    </span>
  );
}

/** The intro: nine bouncing bars over a progress bar that fills in about two seconds; a tap skips it. */
export function DezirOzualizerLoadingScreen({ accentColor, onFinished }: DezirOzualizerLoadingScreenProps) {
  // Values that are drawn live in state; what the timers and the tap handler need between renders
  // lives in refs, so their callbacks don't read a value from an old render.
  const [_progress, setProgress] = useState(0);
  const [_waveController, setWaveController] = useState<AnimationController | undefined>(undefined);
  const [waveStart, setWaveStart] = useState(0);
  const progressRef = useRef(0);
  // Set by the first finish and not cleared again, which is what limits the handover to one per
  // mounted intro.
  const finishedRef = useRef(false);
  const mountedRef = useRef(false);
  const progressTimer = useRef<Timer | undefined>(undefined);
  const handoverTimer = useRef<Timer | undefined>(undefined);
  const onFinishedRef = useRef(onFinished);
  // Renewed on each render, so the delayed handover calls the current callback while _finish
  // itself doesn't depend on it.
  onFinishedRef.current = onFinished;

  // Called by a tap or by the tick that fills the bar. The flag is set before anything else, so a
  // second tap during the 180 ms returns at once. Stopping the progress timer freezes the bar
  // where it was: a tap at 500 ms leaves 24% on screen.
  const _finish = useCallback(() => {
    if (finishedRef.current) return;
    finishedRef.current = true;
    progressTimer.current?.cancel();
    handoverTimer.current = startTimer(handoverMs, () => {
      if (mountedRef.current) onFinishedRef.current();
    });
  }, []);

  // _finish has no dependencies and keeps its identity, so a new onFinished from the parent
  // doesn't rerun this effect and restart the intro.
  useEffect(() => {
    mountedRef.current = true;
    const wave = new AnimationController({ duration: introWaveMs });
    wave.repeat();
    setWaveController(wave);
    // Taken right after the controller starts repeating, so the bars get a start time that goes
    // with the controller's wave.
    setWaveStart(sharedNow());
    if (!finishedRef.current) {
      // Each tick adds its step for every tick's time that has passed on the clock, so a busy
      // page whose ticks come late still ends after 84 ticks' time (2.1 s), not 84 ticks.
      const started = monotonicNow();
      progressTimer.current = startPeriodicTimer(tickMs, (timer) => {
        if (!mountedRef.current) return;
        // The larger count wins: after a one-second stall the 21st tick can find 1525 ms on the
        // clock and counts as 61. The tiny addition keeps a quotient such as 23.9999999 from being
        // floored to one tick less.
        const ticks = Math.max(timer.tick, Math.floor((monotonicNow() - started) / tickMs + 1e-6));
        // Multiplying the tick count, instead of adding to the last value, lets a late tick catch
        // up in one go and keeps rounding errors from piling up.
        let next = ticks * progressStep;
        if (next >= 1) next = 1;
        progressRef.current = next;
        setProgress(next);
        if (next >= 1) {
          timer.cancel();
          _finish();
        }
      });
    }
    // Cancelling the handover here is what keeps an intro removed within the 180 ms from calling
    // its parent; the mounted flag is a second guard inside the callbacks.
    return () => {
      mountedRef.current = false;
      wave.dispose();
      progressTimer.current?.cancel();
      handoverTimer.current?.cancel();
    };
  }, [_finish]);

  // This one theme has its own accent, gradient, icon, header text and background; other keys go
  // through the theme helpers.
  const rustic = accentColor === ThemeKeys.rusticStudio;
  const accent = rustic ? gold : getEffectiveAccentColor(accentColor);
  const accentCss = colorToCss(accent);
  // Keeps the bar's width and its reported value within 0 to 100%. The percentage is cut, not
  // rounded, so 100% shows only when the progress has really reached 1.
  const fill = Math.min(1, Math.max(0, _progress));
  const fillGradient = toCssGradient(
    linearGradient(rustic ? [white, gold] : getThemeVerticalGradientColors(accentColor)),
  );
  const HeaderIcon = rustic ? SpeakerGroupIcon : GraphicEqIcon;

  return (
    // A tap anywhere enters: the whole screen is one button (keyboard and screen readers included).
    <button
      type="button"
      aria-label="Intro, tap to enter"
      onClick={_finish}
      style={{ ...styles.screen, background: colorToCss(rustic ? 0xff140d0a : 0xff08090c) }}
    >
      <span
        aria-hidden
        style={{
          ...styles.glow,
          background: `radial-gradient(circle closest-side, ${colorToCss(withOpacity(accent, 0.18))}, ${colorToCss(withOpacity(accent, 0))})`,
        }}
      />
      <span style={styles.column}>
        <OneLineFit style={{ ...styles.header, color: accentCss }}>
          <HeaderIcon width={16} height={16} fill={accentCss} aria-hidden />
          <span>{rustic ? 'RUSTIC STUDIO DSP • ANALOG REFERENCE' : 'KALVIO • ACOUSTIC ENGINE'}</span>
        </OneLineFit>
        <IntroBarsView
          themeColor={accentColor}
          progress={_progress}
          wave={_waveController}
          waveStart={waveStart}
          style={styles.bars}
        />
        <span style={styles.percent}>{`${Math.trunc(_progress * 100)}%`}</span>
        <span
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={Math.trunc(fill * 100)}
          style={styles.track}
        >
          <span
            style={{
              ...styles.fill,
              width: `${fill * 100}%`,
              background: fillGradient,
              boxShadow: `0 0 6px ${colorToCss(withOpacity(accent, 0.5))}`,
            }}
          />
        </span>
        <span style={styles.status}>{introStatusLine(_progress)}</span>
      </span>
      <span style={styles.tapHint}>TAP ANYWHERE TO ENTER</span>
    </button>
  );
}

/**
 * The screen is a button, whose content may not include block elements such as div, so the parts
 * are spans and take their display from here. The glow is centred by its 50% offsets and margins
 * of minus half its 320 size. With a spill of 24 the bars' margins come to 4px above and -24px on
 * the other sides, which leaves the visible bars 28px below the header.
 */
const styles = {
  screen: {
    position: 'absolute',
    border: 'none',
    margin: 0,
    padding: 0,
    font: 'inherit',
    inset: 0,
    overflow: 'hidden',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    cursor: 'pointer',
    userSelect: 'none',
    WebkitTapHighlightColor: 'transparent',
    outline: 'none',
    fontFamily: fontStack,
    color: '#FFFFFF',
  },
  glow: {
    display: 'block',
    position: 'absolute',
    left: '50%',
    top: '50%',
    width: 320,
    height: 320,
    marginLeft: -160,
    marginTop: -160,
    borderRadius: '50%',
    pointerEvents: 'none',
  },
  column: {
    position: 'relative',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    padding: '0 28px',
    width: '100%',
    boxSizing: 'border-box',
  },
  header: {
    display: 'flex',
    alignItems: 'center',
    gap: 8,
    fontSize: 11,
    fontWeight: 900,
    letterSpacing: 2,
    lineHeight: '16px',
    whiteSpace: 'nowrap',
  },
  bars: { margin: `${28 - glowBleed}px ${-glowBleed}px ${-glowBleed}px`, pointerEvents: 'none' },
  percent: {
    display: 'block',
    marginTop: 18,
    fontSize: 28,
    fontWeight: 900,
    lineHeight: 1.1,
    color: '#FFFFFF',
  },
  track: {
    display: 'block',
    marginTop: 14,
    width: 220,
    height: 5,
    borderRadius: 3,
    background: colorToCss(withOpacity(white, 0.1)),
    overflow: 'visible',
  },
  fill: { display: 'block', height: '100%', borderRadius: 3 },
  status: {
    display: 'block',
    marginTop: 16,
    fontSize: 10,
    fontWeight: 600,
    lineHeight: 1.4,
    textAlign: 'center',
    color: colorToCss(withOpacity(white, 0.7)),
  },
  tapHint: {
    display: 'block',
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 'calc(28px + env(safe-area-inset-bottom, 0px))',
    textAlign: 'center',
    fontSize: 10.5,
    fontWeight: 700,
    letterSpacing: 1.5,
    color: colorToCss(withOpacity(white, 0.35)),
  },
} satisfies Record<string, CSSProperties>;
