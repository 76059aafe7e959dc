/*
 * Starts the kept settings over a stub store whose read each test supplies, then checks what
 * reached the root state. The reads give a good record, a record with a foreign theme, and no
 * answer at all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodeKeptRecord } from '../engine/kept_record';
import type { KeptSettingsStore } from '../engine/kept_settings';
import { resetRoomCalibrationEngineForTesting } from '../engine/room_acoustic_calibration';
import { defaultAccentColor, ThemeKeys } from '../kit/themes';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { _DezirOzualizerAppState } from './dezir_ozualizer_app';
import { startKeptSettings } from './kept_start';

beforeEach(() => {
  // The read's time limit runs on this fake clock. The first two tests never advance it, so their
  // start has to finish on the store's answer alone.
  vi.useFakeTimers();
  resetDebugLogForTesting();
  resetRoomCalibrationEngineForTesting();
});

afterEach(() => {
  vi.useRealTimers();
});

const store = (read: () => Promise<string | null>): KeptSettingsStore => ({
  read,
  write: async () => {},
  clear: async () => {},
});

/**
 * The record goes through the real encoder and only the theme varies, so a refusal in these tests
 * comes from the theme and not from the rest of the record.
 */
const keptText = (theme: number) =>
  encodeKeptRecord({
    theme,
    screen: {
      bandCount: 3,
      activePresetName: 'Neutral',
      gains: [1, 2, 3],
      baselineGains: null,
      isPresetModified: true,
      verticalGradient: false,
      userPresets: [],
    },
    room: {
      enabled: false,
      active: null,
      profiles: [
        {
          id: 'profile_1',
          name: 'Den',
          targetCurve: 0,
          createdAtMs: 0,
          resonancePeakHz: 60,
          resonancePeakGain: 3,
          resonanceDipHz: 200,
          resonanceDipGain: -2,
          estimatedDecayMs: 200,
          acousticDamping: 0.9,
        },
      ],
    },
  });

describe('the start with kept settings', () => {
  it('puts the kept theme into the root before the first frame and hands the root the keeper', async () => {
    const app = new _DezirOzualizerAppState();
    const kept = await startKeptSettings(
      app,
      store(async () => keptText(ThemeKeys.rusticStudio)),
    );
    expect(app._accentColor).toBe(ThemeKeys.rusticStudio);
    expect(app.keptSettings).toBe(kept);
    expect(kept.enabled).toBe(true);
  });

  it('a theme the palette does not have is foreign data: the whole record is ignored', async () => {
    const app = new _DezirOzualizerAppState();
    const kept = await startKeptSettings(
      app,
      store(async () => keptText(0xff123456)),
    );
    // 0xff123456 matches no palette colour, so the root's accent is never assigned and keeps its
    // default.
    expect(app._accentColor).toBe(defaultAccentColor);
    expect(kept.enabled).toBe(false);
  });

  it('a store that never answers holds the start up for at most 1.5 s, then the defaults (the read may still land)', async () => {
    const app = new _DezirOzualizerAppState();
    let done = false;
    // Not awaited here: the promise cannot settle until the clock moves, so awaiting it now would
    // hang the test.
    const started = startKeptSettings(
      app,
      store(() => new Promise(() => {})),
    ).then((k) => {
      done = true;
      return k;
    });
    // One millisecond short of the 1500 ms limit. The async form also lets promise callbacks run,
    // so a start that finished early would have set the flag.
    await vi.advanceTimersByTimeAsync(1499);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const kept = await started;
    expect(kept.enabled).toBe(false);
    expect(app._accentColor).toBe(defaultAccentColor);
    expect(debugLog()).toContain('Kept settings not read yet: no answer within 1500 ms');
  });
});
