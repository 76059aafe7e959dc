import { AppPlaybackManager } from '../engine/app_playback_manager';

interface SessionLike {
  metadata: MediaMetadata | null;
  playbackState: MediaSessionPlaybackState;
  setActionHandler(action: MediaSessionAction, handler: MediaSessionActionHandler | null): void;
  setPositionState?(state?: MediaPositionState): void;
}

/**
 * Mirrors the playback manager into the browser's media session (lock screen, notification,
 * headset buttons) and sends the session's commands back to the manager. Returns the undo.
 */
export function installMediaSession(): () => void {
  const session = (globalThis.navigator as Navigator | undefined)?.mediaSession as SessionLike | undefined;
  if (!session || typeof globalThis.MediaMetadata !== 'function') return () => {};
  const manager = AppPlaybackManager.instance;
  let shownKey = '';

  const sync = () => {
    const entry = manager.playlist[manager.currentIndex];
    const title = String(entry?.title ?? '');
    const artist = String(entry?.artist ?? '');
    const app = String(entry?.app ?? '');
    const album = typeof entry?.album === 'string' && entry.album ? entry.album : '';
    const cover = typeof entry?.cover === 'string' ? entry.cover : '';
    const key = JSON.stringify([title, artist, app, album, cover]);
    if (key !== shownKey) {
      shownKey = key;
      // The listener's own track shows its album and cover; otherwise the service playing the
      // entry stands where a player shows the album.
      const init: MediaMetadataInit = { title, artist, album: album || app };
      if (cover) init.artwork = [{ src: cover }];
      session.metadata = new MediaMetadata(init);
    }
    session.playbackState = manager.isPlaying ? 'playing' : 'paused';
    const duration = Number(entry?.duration);
    if (session.setPositionState && Number.isFinite(duration) && duration > 0) {
      try {
        session.setPositionState({
          duration,
          playbackRate: 1,
          position: Math.max(0, Math.min(duration, manager.position)),
        });
      } catch {
        // A browser that rejects the state still shows the rest.
      }
    }
  };

  const handlers: Array<[MediaSessionAction, MediaSessionActionHandler]> = [
    ['play', () => void (manager.isPlaying ? undefined : manager.togglePlayPause())],
    ['pause', () => void (manager.isPlaying ? manager.togglePlayPause() : undefined)],
    ['nexttrack', () => void manager.nextTrack()],
    ['previoustrack', () => void manager.prevTrack()],
    [
      'seekto',
      (details) => {
        if (typeof details.seekTime === 'number') void manager.seek(details.seekTime);
      },
    ],
  ];
  for (const [action, handler] of handlers) {
    try {
      session.setActionHandler(action, handler);
    } catch {
      // Not every browser knows every action.
    }
  }
  manager.addListener(sync);
  sync();
  return () => {
    manager.removeListener(sync);
    for (const [action] of handlers) {
      try {
        session.setActionHandler(action, null);
      } catch {
        // as above
      }
    }
  };
}
