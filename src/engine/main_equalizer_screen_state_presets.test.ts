/*
 * Covers presets that come from outside the screen, in two separate steps. Adding them changes
 * only the preset list, with nothing played or sent, while applying one rebuilds the bands to fit
 * its gains and sends the result. The tests start from a screen whose bands are already built and
 * compare both the list and the recorded host calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { resetAppPlaybackManagerForTesting } from './app_playback_manager';
import { bandFrequencies } from './band_layouts';
import { MainEqualizerScreenState } from './main_equalizer_screen_state';
import { presetData } from './preset_data';
import { resetRoomCalibrationEngineForTesting } from './room_acoustic_calibration';
import { snapshotGains } from './user_preset_curve';

let host: FakeHost;
beforeEach(() => {
  vi.useFakeTimers();
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
});
afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

function screen(): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  state._rebuildBands();
  return state;
}

describe('presets from outside', () => {
  it('adds new names in front and leaves a taken name alone unless asked to replace it', () => {
    const state = screen();
    const before = state._presets;
    const { added, skipped } = state._addUserPresets(
      [
        { ...presetData('Mine', [1, 2, 3]), description: 'From a file' },
        { ...presetData('bass', [4, 4, 4]) },
      ],
      false,
      1000,
    );
    // Names are matched without regard to case, so "bass" collides with the existing "Bass" and is
    // skipped.
    expect([added, skipped]).toEqual([['Mine'], ['bass']]);
    expect(state._presets[0]).toMatchObject({
      name: 'Mine',
      description: 'From a file',
      category: 'My Presets',
    });
    expect(snapshotGains(state._presets[0]!.gainAt)).toEqual([1, 2, 3]);
    // Identity is compared here, so the skipped preset must be the very same object as before.
    expect(state._presets.find((p) => p.name === 'Bass')).toBe(before.find((p) => p.name === 'Bass'));

    const k = state._presets.findIndex((p) => p.name === 'Bass');
    const id = state._presets[k]!.id;
    state._addUserPresets([presetData('bass', [4, 4, 4])], true, 2000);
    // Replacing keeps the list position and the id, while the name, category and gains come from
    // the new preset.
    expect(state._presets[k]).toMatchObject({ id, name: 'bass', category: 'My Presets' });
    expect(snapshotGains(state._presets[k]!.gainAt)).toEqual([4, 4, 4]);
    // Nothing played or sent.
    expect(state._activePresetName).toBe('Kalvio Wave');
  });

  it('plays a preset at its own band count with one forced send, history cleared', () => {
    const state = screen();
    // Puts an entry on the undo stack first, so that the empty stack checked below proves it was
    // cleared.
    state._recordUndoState();
    host.clearCalls();
    // The number of gains decides the band count. Even bands ask for -20 dB and end at -12, while
    // odd ones keep their 3 dB.
    const gains = Array.from({ length: 128 }, (_, i) => (i % 2 ? 3 : -20));
    state._applyPresetData(presetData('Detailed', gains));
    expect(state._bandCount).toBe(128);
    expect(state._bands.map((b) => b.frequency)).toEqual(bandFrequencies(128));
    // Gains beyond the bands' range are held at ±12 dB.
    expect(state._bands.slice(0, 2).map((b) => b.gain)).toEqual([-12, 3]);
    expect(state._activePresetName).toBe('Detailed');
    expect([state._isPresetModified, state._undoStack.length, state._redoStack.length]).toEqual([
      false,
      0,
      0,
    ]);
    // The clock is not advanced after the preset is applied, so a send left on the throttle timer
    // would not be counted here.
    expect(host.callsOf('setAllBandGains')).toHaveLength(1);
  });
});
