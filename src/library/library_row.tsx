/*
 * Draws the button for adding music beside the one that opens the queue, with the shared tab's
 * card below them unless the caller turns it off. The queue button's label follows the playback
 * manager: with three tracks it ends in (3), and with none it carries the demo text instead.
 */
import QueueMusicIcon from '@material-symbols/svg-400/rounded/queue_music.svg?react';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import { type Argb, colorToCss, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { AddMusicButton } from './add_music';
import { libraryTexts } from './library_texts';
import { TabCaptureCard } from './tab_capture_card';

/** "Add music" and the queue, side by side: under the live player and on the now-playing page. */
export function LibraryRow({
  accent,
  onOpenQueue,
  showCapture = true,
}: {
  accent: Argb;
  onOpenQueue: () => void;
  /**
   * Pass false where the page places the card itself, or it would appear twice.
   */
  showCapture?: boolean;
}) {
  const count = useNotifierSelector(AppPlaybackManager.instance, (m) => m.queue.tracks.length);
  const accentCss = colorToCss(accent);
  // The same accent at 0.45 opacity, so the outline stays fainter than the label and icon.
  const border = colorToCss(withOpacity(accent, 0.45));
  return (
    <>
      <div className="lib-row-actions">
        <AddMusicButton accent={accent} />
        <button
          type="button"
          className="lib-add-button"
          style={{ color: accentCss, borderColor: border }}
          onClick={() => {
            HapticFeedback.selectionClick();
            onOpenQueue();
          }}
        >
          <QueueMusicIcon width={18} height={18} fill={accentCss} aria-hidden />
          {count > 0 ? `${libraryTexts.queue} (${count})` : `${libraryTexts.queue} · ${libraryTexts.demo}`}
        </button>
      </div>
      {showCapture && <TabCaptureCard accent={accent} />}
    </>
  );
}
