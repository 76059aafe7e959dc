import { memo } from 'react';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { KitSlider, type KitSliderProps } from '../kit/slider';
import { linearGradient } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import type { Seconds } from '../platform/units';
import { useNotifier } from '../platform/use_notifier';
import './now_playing.css';

/** Length shown for an entry that carries none. */
const fallbackDurationSeconds: Seconds = 228;

export interface ProgressView {
  readonly duration: Seconds;
  /** The position limited to 0..duration. */
  readonly value: Seconds;
  readonly elapsedText: string;
  readonly durationText: string;
}

/** What the progress block shows for the manager's position and current entry. */
export function progressView(
  manager: Pick<AppPlaybackManager, 'position' | 'playlist' | 'currentIndex'>,
): ProgressView {
  const raw = Number(manager.playlist[manager.currentIndex]?.duration);
  // A missing, zero or broken length would leave the slider no range.
  const duration = Number.isFinite(raw) && raw > 0 ? raw : fallbackDurationSeconds;
  const position = Number.isFinite(manager.position) ? manager.position : 0;
  const value = Math.min(duration, Math.max(0, position));
  return {
    duration,
    value,
    elapsedText: AppPlaybackManager.formatTime(value),
    durationText: AppPlaybackManager.formatTime(duration),
  };
}

export type NowPlayingSliderProps = Pick<
  KitSliderProps,
  'label' | 'valueText' | 'min' | 'max' | 'step' | 'value' | 'onValueChange'
> & { accent: Argb; testId?: string };

/** The page's thin slider: the played part on the accent's gradient, a glowing round thumb. */
export function NowPlayingSlider({ accent, testId, ...slider }: NowPlayingSliderProps) {
  return (
    <KitSlider
      variant="player"
      {...slider}
      gradient={linearGradient([withOpacity(accent, 0.55), accent])}
      thumbStyle={{
        background: colorToCss(white),
        boxShadow: `0 0 0 3px ${colorToCss(accent)}, 0 0 10px ${colorToCss(withOpacity(accent, 0.6))}`,
      }}
      controlAttributes={{ 'data-testid': testId, [pagerDragIgnoreAttribute]: '' }}
    />
  );
}

/** The progress bar and its two times; follows the manager's own notifications. */
export const NowPlayingProgress = memo(function NowPlayingProgress({ accent }: { accent: Argb }) {
  const manager = AppPlaybackManager.instance;
  useNotifier(manager);
  const view = progressView(manager);
  return (
    <div className="np-progress">
      <NowPlayingSlider
        label="Playback position"
        valueText={(v) => `${AppPlaybackManager.formatTime(v)} of ${view.durationText}`}
        min={0}
        max={view.duration}
        step={1}
        value={view.value}
        accent={accent}
        onValueChange={(v) => void manager.seek(v)}
        testId="np-progress"
      />
      <div className="np-times" style={{ color: colorToCss(withOpacity(white, 0.5)) }}>
        <span data-testid="np-elapsed">{view.elapsedText}</span>
        <span data-testid="np-duration">{view.durationText}</span>
      </div>
    </div>
  );
});
