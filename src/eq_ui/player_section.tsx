import { memo, useMemo } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { getEffectiveAccentColor } from '../kit/themes';
import type { Argb } from '../platform/colour';
import { shallowEqual, useNotifierSelector } from '../platform/use_notifier_selector';
import { AcousticLivePlayerWidget } from '../playback/acoustic_live_player';

type State = MainEqualizerScreenState;

const playerFields = (s: State) => ({
  eqEnabled: s._eqEnabled,
  bands: s._bands,
  appName: s._nowPlayingApp,
  systemVolume: s._systemVolume,
  verticalGradient: s._verticalGradient,
  collapsed: s._playerCollapsed,
  roomTuned: s._roomTuned,
  ampEnabled: s._ampEnabled,
  ampDriveDb: s._ampDriveDb,
  engine: s._runningEngine,
  sampleRate: s._runningSampleRate,
});

/** The live player panel, wired to the main state as the equalizer page gives it. */
export const PlayerSection = memo(function PlayerSection({
  state,
  themeColor,
  onNavigateToPage,
}: {
  state: State;
  /** The raw theme key colour. */
  themeColor: Argb;
  onNavigateToPage: (page: number) => void;
}) {
  const fields = useNotifierSelector(state, playerFields, shallowEqual);
  const handlers = useMemo(
    () => ({
      onVolumeChanged: (v: number) => state._onSystemVolumeChanged(v),
      onCollapsedChanged: (collapsed: boolean) => state._setPlayerCollapsed(collapsed),
      onEqEnabledChanged: (enabled: boolean) => state._setEqEnabled(enabled),
      onMediaChanged: (app: string, title: string, artist: string, playing: boolean) =>
        state._onMediaChanged(app, title, artist, playing),
      // The panel has already written the gains in place; the name is not used.
      onBandSculpted: (index: number) => state._onBandEdited(index),
      onAmpToggled: () => state._toggleAmp(),
    }),
    [state],
  );
  const onOpenRoomCalibration = useMemo(
    () => () =>
      state._showRoomCalibrationWizard(getEffectiveAccentColor(themeColor), (profile) =>
        state._onRoomCalibrated(profile),
      ),
    [state, themeColor],
  );
  return (
    <AcousticLivePlayerWidget
      accentColor={themeColor}
      {...fields}
      // Gains change in place: the screen repaints on the state's notifications, not by rendering.
      bandsNotifier={state}
      {...handlers}
      onNavigateToPage={onNavigateToPage}
      onOpenRoomCalibration={onOpenRoomCalibration}
      onOpenQueue={state._showQueueSheet.bind(state)}
    />
  );
});
