import { useEffect } from 'react';
import { AppPlaybackManager, type PlaybackFailure } from '../engine/app_playback_manager';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { showSnackBar } from '../kit/snack_bar';

/** What the listener is told when the play button could not start sound. */
export const playbackFailureMessages: Record<PlaybackFailure, string> = {
  unavailable: 'Couldn’t load the demo clip.',
  blocked: 'The browser blocked playback. Tap play to start.',
  failed: 'Playback couldn’t start.',
  interrupted: 'Another app or the phone took the sound. Tap play to resume.',
};

export const engineBypassedMessage = 'This browser can’t shape sound: the equalizer is bypassed.';

let engineNoticeShown = false;

/** Test-only: lets the next screen tell of a missing engine again. */
export function resetFailureNoticesForTesting(): void {
  engineNoticeShown = false;
}

/**
 * Tells the listener, in a snack bar, when playback could not start and (once per page load)
 * when the host cannot shape sound. Everything else works on.
 */
export function useFailureNotices(state: MainEqualizerScreenState): void {
  useEffect(() => {
    const manager = AppPlaybackManager.instance;
    const onPlaybackFailed = (failure: PlaybackFailure) =>
      showSnackBar({ message: playbackFailureMessages[failure] });
    const onChange = () => {
      if (!state._audioEngineBypassed || engineNoticeShown) return;
      engineNoticeShown = true;
      showSnackBar({ message: engineBypassedMessage, durationMs: 6000 });
    };
    const onNotice = (message: string) => showSnackBar({ message });
    manager.addPlaybackFailureListener(onPlaybackFailed);
    manager.addNoticeListener(onNotice);
    state.addListener(onChange);
    onChange();
    return () => {
      manager.removePlaybackFailureListener(onPlaybackFailed);
      manager.removeNoticeListener(onNotice);
      state.removeListener(onChange);
    };
  }, [state]);
}
