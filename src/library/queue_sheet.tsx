/*
 * Shows the play queue in a bottom sheet and turns taps and drags on its rows into calls on
 * AppPlaybackManager. The sheet holds no copy of the queue: it reads the manager's tracks while
 * rendering, and a selector decides when to render again. Its only state is the drag in progress,
 * which a row's handle reports upwards and which comes back down as an offset and a landing mark.
 * The queue itself is reordered once, on release. While the demo plays there are no rows, only a
 * hint and a button to add music.
 */
import { Drawer } from '@base-ui/react/drawer';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import DragIcon from '@material-symbols/svg-400/rounded/drag_indicator.svg?react';
import ErrorIcon from '@material-symbols/svg-400/rounded/error.svg?react';
import MusicNoteIcon from '@material-symbols/svg-400/rounded/music_note.svg?react';
import { memo, useState } from 'react';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import type { QueueTrack } from '../engine/playback_queue';
import { SnapSheet } from '../kit/snap_sheet';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { usePointerDrag } from '../platform/pointer_drag';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { AddMusicButton } from './add_music';
import { libraryTexts } from './library_texts';
import './library.css';

/**
 * The sheet opens at the first of these. Kept outside the component so that each render passes the
 * same array.
 */
const QUEUE_SNAP_POINTS = [0.55, 0.92] as const;
/** Every row has this height, so a drag's distance says where the row lands. */
export const QUEUE_ROW_PX = 60;

/** Where a row dragged by `dy` pixels from `from` lands in a list of `count`. */
export function dropIndex(from: number, dy: number, count: number): number {
  // Rounding makes a row change places once it has moved half a row. From index 2, a drag of 95 px
  // is 1.58 rows, rounds to 2 and gives 4; in a list of 4 that is held to 3. A drag of -200 px
  // gives -3 and is held to 0.
  return Math.max(0, Math.min(count - 1, from + Math.round(dy / QUEUE_ROW_PX)));
}

export interface QueueSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  accent: Argb;
}

/** The play queue: jump to a track, remove one, drag one to a new place, or clear them all. */
export const QueueSheet = memo(function QueueSheet({ open, onOpenChange, accent }: QueueSheetProps) {
  const manager = AppPlaybackManager.instance;
  // The list follows the queue's contents and the playing track, not each tick of the position.
  useNotifierSelector(
    manager,
    (m) => ({ list: m.playlist, current: m.queue.currentIndex, playing: m.isPlaying, queue: m.isQueue }),
    shallowEqual,
  );
  // Read straight from the manager, as the selector's result is not used: it is there to cause a
  // render. Anything new shown here from the manager must also be covered by that selector, or it
  // can go stale on screen.
  const tracks = manager.queue.tracks;
  // -1 matches no row, so nothing is marked as current while the demo plays.
  const current = manager.isQueue ? manager.queue.currentIndex : -1;
  // `from` is the index of the held row and `dy` its distance from where the drag began; null when
  // no row is held.
  const [drag, setDrag] = useState<{ from: number; dy: number } | null>(null);
  const accentCss = colorToCss(accent);
  // Worked out anew on each render from the same function the drop uses, so the mark shows where
  // the row will land.
  const target = drag ? dropIndex(drag.from, drag.dy, tracks.length) : -1;
  return (
    <SnapSheet
      open={open}
      onOpenChange={onOpenChange}
      snapPoints={QUEUE_SNAP_POINTS}
      initialSnap={QUEUE_SNAP_POINTS[0]}
      className="lib-queue-sheet"
      label="Play queue"
    >
      <div className="lib-queue-head">
        <Drawer.Title className="lib-queue-title">
          {manager.isQueue
            ? `${libraryTexts.queue} (${tracks.length})`
            : `${libraryTexts.queue} · ${libraryTexts.demo}`}
        </Drawer.Title>
        {manager.isQueue && (
          <button
            type="button"
            className="lib-text-button"
            style={{ color: accentCss }}
            onClick={() => {
              HapticFeedback.mediumImpact();
              void manager.clearQueue();
            }}
          >
            {libraryTexts.clearQueue}
          </button>
        )}
        <Drawer.Close className="lib-icon-button" aria-label="Close">
          <CloseIcon aria-hidden="true" />
        </Drawer.Close>
      </div>
      <Drawer.Content className="lib-queue-list">
        {!manager.isQueue ? (
          <div className="lib-queue-empty">
            <p>{libraryTexts.queueEmpty}</p>
            <AddMusicButton accent={accent} />
          </div>
        ) : (
          <ol>
            {tracks.map((track, index) => (
              <QueueRow
                key={track.id}
                track={track}
                index={index}
                current={index === current}
                playing={index === current && manager.isPlaying}
                accent={accent}
                dragOffset={drag?.from === index ? drag.dy : null}
                dropMark={drag !== null && drag.from !== index && index === target}
                dropBelow={drag !== null && target > drag.from}
                onJump={() => void manager.jumpTo(index)}
                onRemove={() => void manager.removeFromQueue(track.id)}
                onDrag={(dy) => setDrag({ from: index, dy })}
                onDrop={(dy) => {
                  // Cleared first, so the row loses its offset even when the drop changes nothing.
                  setDrag(null);
                  // Uses the distance at release rather than the `drag` state, which may be one
                  // move behind. A cancelled drag arrives as 0, gives `to === index`, and so moves
                  // nothing and gives no haptic tick.
                  const to = dropIndex(index, dy, tracks.length);
                  if (to !== index) {
                    HapticFeedback.selectionClick();
                    manager.moveInQueue(index, to);
                  }
                }}
              />
            ))}
          </ol>
        )}
      </Drawer.Content>
    </SnapSheet>
  );
});

interface QueueRowProps {
  track: QueueTrack;
  index: number;
  current: boolean;
  playing: boolean;
  accent: Argb;
  /**
   * Null when this row is not being dragged. Zero is a real offset, so test it against null and
   * not for truth.
   */
  dragOffset: number | null;
  /**
   * True for the row at the landing place, and never for the dragged row itself.
   */
  dropMark: boolean;
  /**
   * The same for all rows during a drag and used only together with `dropMark`. Moving down, the
   * line is drawn at the target's bottom edge; moving up, at its top edge.
   */
  dropBelow: boolean;
  onJump: () => void;
  onRemove: () => void;
  onDrag: (dy: number) => void;
  onDrop: (dy: number) => void;
}

/**
 * One track of the queue. It keeps no state and reports taps, removal and drags through its
 * callbacks, so the sheet alone decides what they do. A track with an error stays in the list and
 * shows the error where artist and album would stand.
 */
function QueueRow({
  track,
  index,
  current,
  playing,
  accent,
  dragOffset,
  dropMark,
  dropBelow,
  onJump,
  onRemove,
  onDrag,
  onDrop,
}: QueueRowProps) {
  // These handlers are spread onto the drag handle alone, so pressing elsewhere on the row still
  // jumps to the track or removes it.
  const handle = usePointerDrag<HTMLSpanElement>({
    slopPx: 4,
    axis: 'any',
    capture: true,
    // The whole distance from the starting point, not a step since the last move, so a missed move
    // event leaves no lasting error.
    onDragMove: (e, start) => onDrag(e.clientY - start.y0),
    onRelease: (e, { start, dragged, cancelled }) => {
      // A press that never became a drag reports nothing. A cancelled drag must still report,
      // because `onDrop` is what clears the sheet's drag state; the 0 puts the row back where it
      // was.
      if (dragged) onDrop(cancelled ? 0 : e.clientY - start.y0);
    },
  });
  const accentCss = colorToCss(accent);
  const dim = colorToCss(withOpacity(white, 0.55));
  // Empty parts are dropped, so an artist without an album leaves no stray bullet. With neither,
  // this is an empty string and the row shows `track.name` instead, which for a listed file is its
  // path.
  const subtitle = [track.artist, track.album].filter(Boolean).join(' • ');
  return (
    <li
      className="lib-row"
      data-current={current || undefined}
      data-error={track.error ? '' : undefined}
      data-dragging={dragOffset !== null || undefined}
      style={{
        transform: dragOffset !== null ? `translateY(${dragOffset}px)` : undefined,
        background:
          dragOffset !== null ? '#1c2030' : current ? colorToCss(withOpacity(accent, 0.14)) : undefined,
        boxShadow: dropMark ? `inset 0 ${dropBelow ? -2 : 2}px 0 ${accentCss}` : undefined,
      }}
    >
      <button type="button" className="lib-row-main" onClick={onJump} aria-current={current || undefined}>
        <span className="lib-row-art" style={{ background: colorToCss(withOpacity(accent, 0.18)) }}>
          {track.cover ? (
            <img src={track.cover} alt="" width={40} height={40} />
          ) : (
            <MusicNoteIcon width={20} height={20} fill={current ? accentCss : dim} aria-hidden />
          )}
        </span>
        <span className="lib-row-text">
          <span className="lib-row-title" style={{ color: current ? accentCss : undefined }}>
            {playing ? '▶ ' : ''}
            {track.title}
          </span>
          {track.error ? (
            <span className="lib-row-error">
              <ErrorIcon width={14} height={14} aria-hidden />
              {track.error}
            </span>
          ) : (
            <span className="lib-row-sub" style={{ color: dim }}>
              {subtitle || track.name}
            </span>
          )}
        </span>
        <span className="lib-row-time" style={{ color: dim }}>
          {track.duration !== null ? AppPlaybackManager.formatTime(track.duration) : '–:––'}
        </span>
      </button>
      <button
        type="button"
        className="lib-icon-button"
        aria-label={`Remove ${track.title}`}
        onClick={() => {
          HapticFeedback.lightImpact();
          onRemove();
        }}
      >
        <CloseIcon aria-hidden="true" />
      </button>
      <span className="lib-row-handle" role="img" aria-label={`Drag to move track ${index + 1}`} {...handle}>
        <DragIcon aria-hidden="true" />
      </span>
    </li>
  );
}
