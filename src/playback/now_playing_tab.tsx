/*
 * Draws the now-playing page and wires its controls to the screen state, the playback manager and
 * the native bridge. Two selectors pick small flat snapshots from the state and the manager, and
 * the page renders from those and from colours derived from the raw theme key. Commands go the
 * other way: transport to the manager, volume and paging to the state, app launching to the
 * bridge, with the result coming back through notifications. Playback position is deliberately
 * absent from both snapshots, since the progress block subscribes to the manager by itself.
 */
import ArrowBackIcon from '@material-symbols/svg-400/rounded/arrow_back_ios_new.svg?react';
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import BluetoothAudioIcon from '@material-symbols/svg-400/rounded/media_bluetooth_on.svg?react';
import PauseIcon from '@material-symbols/svg-400/rounded/pause-fill.svg?react';
import PlayIcon from '@material-symbols/svg-400/rounded/play_arrow-fill.svg?react';
import RepeatIcon from '@material-symbols/svg-400/rounded/repeat.svg?react';
import RepeatOneIcon from '@material-symbols/svg-400/rounded/repeat_one.svg?react';
import ShuffleIcon from '@material-symbols/svg-400/rounded/shuffle.svg?react';
import NextIcon from '@material-symbols/svg-400/rounded/skip_next-fill.svg?react';
import PreviousIcon from '@material-symbols/svg-400/rounded/skip_previous-fill.svg?react';
import SwipeRightIcon from '@material-symbols/svg-400/rounded/swipe_right.svg?react';
import VolumeOffIcon from '@material-symbols/svg-400/rounded/volume_off-fill.svg?react';
import VolumeUpIcon from '@material-symbols/svg-400/rounded/volume_up-fill.svg?react';
import { Fragment, memo, type ReactNode, useLayoutEffect, useRef } from 'react';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import { engineShortName, resolutionText } from '../engine/engine_status_texts';
import { NativeAudioBridge } from '../engine/native_audio_bridge';
import {
  getEffectiveAccentColor,
  getThemeLinearGradient,
  isMulticolorTheme,
  type LinearGradientData,
  linearGradient,
  ThemeKeys,
  toCssGradient,
} from '../kit/themes';
import { LibraryEmptyHintSlot, LibraryRowSlot, TabCaptureCardSlot } from '../library/library_entry';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import type { MainEqualizerScreenViewState } from '../screen/main_equalizer_screen_view_state';
import { MainPages } from '../screen/main_equalizer_screen_view_state';
import { NowPlayingProgress, NowPlayingSlider } from './now_playing_progress';
import { RealAppLogo } from './real_app_logos';
import { Turntable } from './turntable';
import './now_playing.css';
import { compositeOver, gradientColorsBetween, ICON_SPAN, onFillColor } from '../kit/control_colors';

/**
 * The state is the long-lived object that the page subscribes to, so its changes arrive through
 * notifications and not through new props.
 */
export interface NowPlayingTabProps {
  state: MainEqualizerScreenViewState;
  /** The raw theme key colour. */
  accentColor: Argb;
}

/**
 * Colours are numbers in alpha, red, green, blue order, one byte each: 0xffd4af37 is opaque 212,
 * 175, 55.
 */
const gold: Argb = 0xffd4af37;
const playingGreen: Argb = 0xff10b981;
const pausedAmber: Argb = 0xfff59e0b;

/** The page's colours for a theme key: the rustic variant swaps the accent for gold. */
export function nowPlayingColors(key: Argb) {
  // Compared on the raw key, so callers must pass the theme key itself and not an accent already
  // derived from it.
  const rustic = key === ThemeKeys.rusticStudio;
  const accent = rustic ? gold : getEffectiveAccentColor(key);
  let playGradient: LinearGradientData;
  // The rustic case is tested first, so it keeps its gold-to-brown pair whatever isMulticolorTheme
  // says of that key. Other multicolour themes use their own gradient, and a single accent fades
  // to 75% opacity.
  if (rustic) playGradient = linearGradient([gold, 0xff8d6e63]);
  else if (isMulticolorTheme(key)) playGradient = getThemeLinearGradient(key);
  else playGradient = linearGradient([accent, withOpacity(accent, 0.75)]);
  // Needed before the fills below, because a partly transparent gradient stop only has a definite
  // colour once it is laid over the page background.
  const background = rustic ? 0xff140d0a : 0xff08090c;
  // What lies under the icon, the page showing through a see-through fill.
  const playFills = gradientColorsBetween(playGradient, ...ICON_SPAN).map((c) =>
    compositeOver(c, background),
  );
  // playFill is the CSS text for painting, while playFills holds the solid colours under the icon,
  // used to choose a readable icon colour. The light theme bypasses that choice with a fixed dark
  // brown. On the gold disc the choice comes out dark, on plain blue white.
  return {
    rustic,
    accent,
    background,
    playFill: toCssGradient(playGradient),
    playFills,
    playIcon: key === ThemeKeys.lightColors ? 0xff1f1200 : onFillColor(playFills),
    deck: rustic
      ? `linear-gradient(160deg, ${colorToCss(0xff2a1a12)}, ${colorToCss(0xff1a100b)} 55%, ${colorToCss(0xff241710)})`
      : `linear-gradient(160deg, ${colorToCss(0xff141722)}, ${colorToCss(0xff0c0e15)} 60%, ${colorToCss(0xff11131c)})`,
  };
}

/** The badge beside the app chip: the running rate and engine, as the host reports them. */
export function formatBadgeText(engineBypassed: boolean, engine: string | null, rate: number | null): string {
  // When engineShortName yields nothing the general word EQ stands in, so the text ends in "EQ
  // Active" or "EQ Bypassed" and never shows a null.
  return `${resolutionText(rate)} • ${engineShortName(engine) ?? 'EQ'} ${engineBypassed ? 'Bypassed' : 'Active'}`;
}

/** The texts that follow the playing flag; with no engine to shape sound they say it is bypassed. */
function playbackTexts(isPlaying: boolean, engineBypassed = false) {
  // The header splits the engine text at a bullet with one space on each side to form its wrapping
  // runs, so new wording has to keep exactly that separator.
  const texts = isPlaying
    ? {
        title: 'NOW PLAYING',
        engine: 'AUDIO ENGINE ACTIVE • HI-RES DSP',
        drive: 'DIRECT DRIVE • 33⅓ RPM LOCK',
      }
    : {
        title: 'NOW PAUSED',
        engine: 'AUDIO ENGINE STANDBY • HI-RES DSP',
        drive: 'DIRECT DRIVE • SERVO STANDBY',
      };
  // Bypass replaces only the engine line. The title and drive texts go on following the playing
  // flag, because media can play while no processing is applied.
  return engineBypassed ? { ...texts, engine: 'AUDIO ENGINE BYPASSED • NO DSP' } : texts;
}

/**
 * Bypass is checked before playing, so the header dot turns amber even during playback. Otherwise
 * it is green when playing and faint white when paused.
 */
function engineDot(isPlaying: boolean, bypassed: boolean): Argb {
  if (bypassed) return pausedAmber;
  return isPlaying ? playingGreen : withOpacity(white, 0.3);
}

/**
 * With 32 bands and the limiter off this gives "32-BAND DSP • DIRECT".
 */
function dspText(bandCount: number, limiterEnabled: boolean): string {
  return `${bandCount}-BAND DSP • ${limiterEnabled ? 'LIMITER ON' : 'DIRECT'}`;
}

/**
 * Takes a fraction, not a percentage: 0.374 gives 37%. The slider uses it for its spoken value and
 * the row for its visible figure, so the two agree on rounding.
 */
function volumePercentText(volume: number): string {
  return `${Math.round(volume * 100)}%`;
}

/** Text is never shrunk below this; what still does not fit wraps instead. */
const MIN_SHRUNK_TEXT_PX = 9;

/**
 * Finds the font size that limits how far a block may shrink. Computed sizes ignore transforms, so
 * an earlier scale on the element does not distort the answer. A size that cannot be parsed falls
 * back to the 9 px minimum.
 */
function smallestFontPx(el: Element): number {
  let smallest = Number.parseFloat(getComputedStyle(el).fontSize) || MIN_SHRUNK_TEXT_PX;
  for (const child of el.querySelectorAll('*')) {
    // Elements without text, such as the status dot, are skipped, as their inherited font size is
    // never seen.
    if (!child.textContent?.trim()) continue;
    // An unreadable size counts as the smallest found so far and so leaves the result unchanged.
    smallest = Math.min(smallest, Number.parseFloat(getComputedStyle(child).fontSize) || smallest);
  }
  return smallest;
}

/** Shrinks its one line of content to the width it has, never grows it, nor takes text under 9 px. */
function ScaleDown({ children, className }: { children: ReactNode; className?: string }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  // Runs before the browser paints, so unfitted text does not flash. It has no dependency list and
  // therefore runs after every render, which is how changed children get measured again.
  useLayoutEffect(() => {
    const fitToWidth = () => {
      const o = outer.current;
      const i = inner.current;
      if (!o || !i) return;
      // The previous fit is undone before measuring. With the old wrap or width still set,
      // scrollWidth would report the fitted layout and not the natural one-line width.
      delete i.dataset.wrap;
      i.style.transform = '';
      i.style.width = '';
      const need = i.scrollWidth;
      // A width of zero on either side, as when nothing is laid out, counts as fitting and avoids
      // a division by zero or a scale of 0. The cap at 1 stops text from growing.
      const scale = need > 0 && o.clientWidth > 0 ? Math.min(1, o.clientWidth / need) : 1;
      if (scale >= 1) return;
      // The smallest scale that keeps the tiniest text at 9 px: for 12 px text it is 9 / 12 =
      // 0.75. Text already under 9 px would give more than 1, so the cap leaves it unscaled.
      const floor = Math.min(1, MIN_SHRUNK_TEXT_PX / smallestFontPx(i));
      // With 12 px text that needs 300 px in a 240 px box, the scale is 0.8, above the floor of
      // 0.75, so one shrunken line is enough.
      if (scale >= floor) {
        i.style.transform = `scale(${scale})`;
        return;
      }
      // Shrunk as far as it may go, then wrapped to the width that leaves once shrunk.
      i.dataset.wrap = '';
      // The width is set larger than the box because the scale is applied after layout. In a 200
      // px box with a floor of 0.75 the text wraps at about 267 px, which then shrinks to 200 px.
      i.style.width = `${o.clientWidth / floor}px`;
      // A floor of 1 means the text has no room to shrink, so wrapping alone has to do.
      if (floor < 1) i.style.transform = `scale(${floor})`;
    };
    fitToWidth();
    // Without ResizeObserver the fit still happens after each render; only resizes between renders
    // go unnoticed.
    if (typeof ResizeObserver !== 'function' || !outer.current) return undefined;
    const observer = new ResizeObserver(fitToWidth);
    // The outer box is watched because its width is the space on offer, while the inner span's
    // size is a result of the fit.
    observer.observe(outer.current);
    // As the effect runs after every render, this cleanup keeps observers from piling up.
    return () => observer.disconnect();
  });
  return (
    <div ref={outer} className={`np-fit ${className ?? ''}`}>
      <span ref={inner}>{children}</span>
    </div>
  );
}

/**
 * Holds only strings, numbers, booleans and nulls, so a shallow comparison sees equal values as
 * equal. A field built afresh on each selection, such as an array, would make the page render on
 * every notification.
 */
interface PageFields {
  isPlaying: boolean;
  app: string;
  title: string;
  artist: string;
  preset: string;
  bandCount: number;
  limiter: boolean;
  volume: number;
  bypassed: boolean;
  /**
   * Null is allowed for the engine and the rate; formatBadgeText passes both on to the text
   * helpers, so the badge still has something to show.
   */
  engine: string | null;
  rate: number | null;
}

/**
 * A value that the page should follow must be listed here: reading it straight from the state
 * during render would not cause a render when it changes.
 */
const selectFields = (s: MainEqualizerScreenViewState): PageFields => ({
  isPlaying: s._isPlaying,
  app: s._nowPlayingApp,
  title: s._nowPlayingTitle,
  artist: s._nowPlayingArtist,
  preset: s._activePresetName,
  bandCount: s._bandCount,
  limiter: s._limiterEnabled,
  volume: s._systemVolume,
  bypassed: s._audioEngineBypassed,
  engine: s._runningEngine,
  rate: s._runningSampleRate,
});

/** What the page shows of the listener's queue. */
const selectQueue = (m: AppPlaybackManager) => {
  // An empty playlist or an index outside it gives undefined, which the type check below turns
  // into null, as it does any cover that is not a string.
  const cover = m.playlist[m.currentIndex]?.cover;
  return {
    isQueue: m.isQueue,
    shuffle: m.shuffle,
    repeat: m.repeat,
    cover: typeof cover === 'string' ? cover : null,
  };
};

/**
 * The names state the mode in force, not what the next press will do, and double as the repeat
 * button's accessible name.
 */
const repeatLabel = { off: 'Repeat', all: 'Repeat all', one: 'Repeat one' } as const;

/** Page 0 of the main pager: the current media as a record deck with its controls. */
export const NowPlayingTab = memo(function NowPlayingTab({ state, accentColor }: NowPlayingTabProps) {
  // Selectors return a new object each time, so shallowEqual is what prevents a render when no
  // selected value has changed.
  const f = useNotifierSelector(state, selectFields, shallowEqual);
  const queue = useNotifierSelector(AppPlaybackManager.instance, selectQueue, shallowEqual);
  // Gets the raw key and not an accent, because the rustic and light themes are recognised by
  // their key.
  const colors = nowPlayingColors(accentColor);
  const { accent, rustic } = colors;
  const accentCss = colorToCss(accent);
  const texts = playbackTexts(f.isPlaying, f.bypassed);
  // The drive dot ignores bypass, unlike the header dot: with the engine bypassed during playback
  // this one is green and the header's amber.
  const statusDot = f.isPlaying ? playingGreen : pausedAmber;
  const manager = AppPlaybackManager.instance;
  // Shared by the arrow in the header and the hint strip, so both lead to the same page.
  const back = () => state._goToPage(MainPages.equalizer);
  // Limits the value to the slider's range: -0.1 becomes 0 and also selects the muted icon, and
  // 1.2 becomes 1.
  const volume = Math.min(1, Math.max(0, f.volume));

  // The page keeps no volume of its own. The state stores the new value, and the slider and
  // percentage move when that value comes back through selectFields.
  const onVolume = (v: number) => state._onSystemVolumeChanged(v);

  // The turntable receives the state's spin controller and arm animation as objects. Their
  // changing values are not among the selected fields, so moving the record does not by itself
  // render the whole page.
  return (
    <div className="np-page" style={{ background: colorToCss(colors.background) }}>
      <header className="np-appbar">
        <button
          type="button"
          className="np-icon-button"
          aria-label="Back to Equalizer"
          title="Back to Equalizer"
          onClick={back}
        >
          <ArrowBackIcon width={20} height={20} aria-hidden="true" />
        </button>
        <div className="np-title">
          <ScaleDown>
            <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
              <h1 style={{ margin: 0, fontSize: 12, fontWeight: 900, letterSpacing: 2, color: accentCss }}>
                {texts.title}
              </h1>
              <span className="np-status-line">
                <span
                  className="np-dot"
                  data-testid="np-engine-dot"
                  style={{ background: colorToCss(engineDot(f.isPlaying, f.bypassed)) }}
                />
                {texts.engine.split(' • ').map((run, i, runs) =>
                  // Runs wrap whole, so no word is left alone on a line of its own; the space
                  // between them is kept for anyone reading the text rather than seeing it.
                  i < runs.length - 1 ? (
                    <Fragment key={run}>
                      <span className="np-keep">{`${run} •`}</span>{' '}
                    </Fragment>
                  ) : (
                    <span key={run} className="np-keep">
                      {run}
                    </span>
                  ),
                )}
              </span>
            </span>
          </ScaleDown>
        </div>
        <span
          className="np-app-pill"
          style={{
            color: accentCss,
            background: colorToCss(withOpacity(accent, 0.12)),
            border: `1px solid ${colorToCss(withOpacity(accent, 0.35))}`,
          }}
        >
          <BluetoothAudioIcon fill={accentCss} aria-hidden="true" />
          <span className="np-ellipsis">{f.app.toUpperCase()}</span>
        </span>
      </header>
      <div className="np-body">
        <button type="button" className="np-hint" onClick={back}>
          <SwipeRightIcon aria-hidden="true" />
          Slide Right to Return to Kalvio
        </button>
        <TabCaptureCardSlot accent={accent} />
        {!queue.isQueue && <LibraryEmptyHintSlot accent={accent} />}
        <section
          className="np-deck"
          aria-label="Deck"
          style={{
            background: colors.deck,
            border: `1px solid ${colorToCss(withOpacity(accent, rustic ? 0.3 : 0.16))}`,
            boxShadow: `0 18px 40px ${colorToCss(withOpacity(0xff000000, 0.45))}`,
          }}
        >
          <div className="np-status-row">
            <span
              className="np-dot"
              data-testid="np-drive-dot"
              style={{
                background: colorToCss(statusDot),
                boxShadow: `0 0 8px ${colorToCss(withOpacity(statusDot, 0.8))}`,
              }}
            />
            <span className="np-status-text">{texts.drive}</span>
            <span className="np-badge">PITCH ±0.0% • QUARTZ</span>
          </div>
          <Turntable
            spin={state._animController}
            arm={state._tonearmAnimation}
            accent={accent}
            rustic={rustic}
            isPlaying={f.isPlaying}
            appName={f.app}
            cover={queue.cover}
          />
          <h2 className="np-track-title">{f.title}</h2>
          <p className="np-track-artist">{f.artist}</p>
          <div className="np-chips">
            <button
              type="button"
              className="np-chip"
              onClick={() => {
                // The haptic comes before the launch and does not wait for it; the launch promise
                // is dropped, so nothing here depends on its outcome.
                HapticFeedback.lightImpact();
                void NativeAudioBridge.launchMediaApp(f.app);
              }}
            >
              <RealAppLogo appName={f.app} size={16} />
              <span className="np-ellipsis">{f.app}</span>
            </button>
            <div
              className="np-chip-fill"
              style={{
                color: accentCss,
                background: colorToCss(withOpacity(accent, 0.1)),
                border: `1px solid ${colorToCss(withOpacity(accent, 0.28))}`,
              }}
            >
              <ScaleDown>{formatBadgeText(f.bypassed, f.engine, f.rate)}</ScaleDown>
            </div>
          </div>
          <div className="np-eq-row">
            <EqualizerIcon fill={accentCss} aria-hidden="true" />
            <span className="np-eq-preset" style={{ color: accentCss }}>
              EQ: {f.preset.toUpperCase()}
            </span>
            <span className="np-eq-dsp">{dspText(f.bandCount, f.limiter)}</span>
          </div>
          <NowPlayingProgress accent={accent} />
          <div className="np-transport">
            <TransportButton
              label="Shuffle"
              size={22}
              dim={!queue.shuffle}
              pressed={queue.isQueue ? queue.shuffle : undefined}
              color={queue.shuffle ? accent : undefined}
              onPress={() => {
                HapticFeedback.selectionClick();
                // Outside a listener's queue the press gives only its haptic, and the button
                // carries no pressed state either. The new value is the opposite of the one last
                // rendered.
                if (queue.isQueue) manager.setShuffle(!queue.shuffle);
              }}
            >
              <ShuffleIcon />
            </TransportButton>
            <TransportButton
              label="Previous"
              size={32}
              onPress={() => {
                HapticFeedback.selectionClick();
                // Unlike shuffle and repeat, skipping is not tied to a queue, so it is handed to
                // the manager in either case.
                void manager.prevTrack();
              }}
            >
              <PreviousIcon />
            </TransportButton>
            <button
              type="button"
              className="np-play"
              aria-label={f.isPlaying ? 'Pause' : 'Play'}
              style={{
                background: colors.playFill,
                boxShadow: `0 6px 20px ${colorToCss(withOpacity(accent, 0.45))}`,
              }}
              onClick={() => {
                HapticFeedback.heavyImpact();
                // The manager decides the direction from its own flag. The icon and label change
                // only once the state reports the new playing value.
                void manager.togglePlayPause();
              }}
            >
              {f.isPlaying ? (
                <PauseIcon width={36} height={36} fill={colorToCss(colors.playIcon)} aria-hidden="true" />
              ) : (
                <PlayIcon width={36} height={36} fill={colorToCss(colors.playIcon)} aria-hidden="true" />
              )}
            </button>
            <TransportButton
              label="Next"
              size={32}
              onPress={() => {
                HapticFeedback.selectionClick();
                void manager.nextTrack();
              }}
            >
              <NextIcon />
            </TransportButton>
            <TransportButton
              label={repeatLabel[queue.repeat]}
              size={22}
              dim={queue.repeat === 'off'}
              pressed={queue.isQueue ? queue.repeat !== 'off' : undefined}
              color={queue.repeat === 'off' ? undefined : accent}
              onPress={() => {
                HapticFeedback.selectionClick();
                // The manager picks the next mode; the label, tint and icon then follow from the
                // repeat value it reports.
                if (queue.isQueue) manager.cycleRepeat();
              }}
            >
              {queue.repeat === 'one' ? <RepeatOneIcon /> : <RepeatIcon />}
            </TransportButton>
          </div>
          <LibraryRowSlot accent={accent} showCapture={false} onOpenQueue={() => state._showQueueSheet()} />
          <div className="np-volume">
            {volume === 0 ? (
              <VolumeOffIcon role="img" aria-label="Volume off" fill={colorToCss(withOpacity(white, 0.7))} />
            ) : (
              <VolumeUpIcon role="img" aria-label="Volume up" fill={colorToCss(withOpacity(white, 0.7))} />
            )}
            <NowPlayingSlider
              label="System volume"
              valueText={volumePercentText}
              min={0}
              max={1}
              step={0.01}
              value={volume}
              accent={accent}
              onValueChange={onVolume}
              testId="np-volume"
            />
            <span className="np-volume-percent" style={{ color: accentCss }}>
              {volumePercentText(f.volume)}
            </span>
          </div>
        </section>
      </div>
    </div>
  );
});

/**
 * Common shell for the secondary transport buttons. A pressed value of undefined leaves
 * aria-pressed out altogether, so Previous and Next are not announced as toggles, while false
 * would announce a toggle that is off.
 */
function TransportButton({
  label,
  size,
  dim = false,
  pressed,
  color,
  onPress,
  children,
}: {
  /**
   * The only name assistive technology gets, since the icon is wrapped in a hidden span.
   */
  label: string;
  /**
   * Side of the square icon in pixels, not of the button around it.
   */
  size: number;
  /**
   * Has an effect only when no colour is given: the white icon then drops from 0.92 to 0.6
   * opacity.
   */
  dim?: boolean;
  /** For a toggle: whether it is on. */
  pressed?: boolean | undefined;
  /**
   * Wins over dim, which is how an active shuffle or repeat shows in the accent.
   */
  color?: Argb | undefined;
  /**
   * Any haptic is the caller's job; the button itself adds none.
   */
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className="np-icon-button"
      aria-label={label}
      aria-pressed={pressed}
      style={{ color: colorToCss(color ?? withOpacity(white, dim ? 0.6 : 0.92)) }}
      onClick={onPress}
    >
      <span style={{ width: size, height: size, display: 'inline-flex' }} aria-hidden="true">
        {children}
      </span>
    </button>
  );
}
