/*
 * Checks the sculpting arithmetic and the panel state that uses it. The first group calls
 * sculptScreenBands on plain bands and reads the gains it left in place. The second runs
 * AcousticLivePlayerState against a fake host under fake timers, so polls happen only when a test
 * moves the time. Panels there work only between initState and dispose, which each test calls
 * itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { useFakeFrameTimers } from '../../test/fake_time';
import { AppPlaybackManager, resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { BandInfo, buildBands } from '../engine/band_layouts';
import {
  type AcousticLivePlayerInputs,
  AcousticLivePlayerState,
  SPECTRUM_POLL_MS,
  sculptScreenBands,
} from './acoustic_live_player_state';

/**
 * With 8 pixels off each side the track runs from x = 8 to x = 352, 344 pixels long.
 */
const W = 360;
/**
 * All gains start at 0 dB, so a non-zero gain can only come from the sculpt.
 */
const flat = (n: number) => Array.from({ length: n }, (_, i) => new BandInfo(100 + i, `${i}`, 0));

describe('sculpting on the player screen', () => {
  // Each row holds x, y, the expected band and its gain. x = 180 is half of the track: 0.5 × 31 =
  // 15.5, which rounds up to band 16. In the last row y lies 16.625 above the centre, a quarter of
  // 66.5, so 12 / 4 = 3 dB.
  it.each([
    ['the far left edge', 8, 87.5, 0, 0],
    ['left of the edge', 2, 87.5, 0, 0],
    ['the far right edge', W - 8, 87.5, 31, 0],
    ['right of the edge', W, 87.5, 31, 0],
    ['the top line', 180, 21, 16, 12],
    ['above the top', 180, 0, 16, 12],
    ['the bottom line', 180, 154, 16, -12],
    ['below the bottom', 180, 175, 16, -12],
    ['a third of the way up', 180, 87.5 - 66.5 / 4, 16, 3],
  ])('a touch at %s edits band %#', (_case, x, y, band, gain) => {
    const bands = flat(32);
    expect(sculptScreenBands(bands, x, y, W)).toBe(band);
    expect(bands[band]!.gain).toBe(gain);
  });

  it('pulls the neighbours 0.65 and 0.25 of the way, each rounded to 0.5 dB', () => {
    // Four different starting gains show each weight on each side; bands 7 and 13 lie three away
    // and must stay at 0.
    const bands = flat(32);
    bands[8]!.gain = -2;
    bands[9]!.gain = 1;
    bands[11]!.gain = -3;
    bands[12]!.gain = 4;
    // Band 10 of 32 at +6 dB: x at 10/31 of the track, y 33.25 above the centre.
    const x = 8 + (10 / 31) * (W - 16);
    expect(sculptScreenBands(bands, x, 87.5 - 33.25, W)).toBe(10);
    // -2 + 8 × 0.25 = 0; 1 + 5 × 0.65 = 4.25 → 4.5; -3 + 9 × 0.65 = 2.85 → 3; 4 + 2 × 0.25 = 4.5.
    expect(bands.slice(7, 14).map((b) => b.gain)).toEqual([0, 0, 4.5, 6, 3, 4.5, 0]);
  });

  it('leaves no left neighbours to change at band 0', () => {
    // The target is 12 dB: band 1 goes to -4 + 16 × 0.65 = 6.4, rounded to 6.5, and band 2 to 2 +
    // 10 × 0.25 = 4.5.
    const bands = flat(5);
    bands[1]!.gain = -4;
    bands[2]!.gain = 2;
    sculptScreenBands(bands, 0, 21, W);
    expect(bands.map((b) => b.gain)).toEqual([12, 6.5, 4.5, 0, 0]);
  });
});

/**
 * Hands back the inputs with the panel, so a test can inspect the same bands array and handlers
 * the panel works on.
 */
function makePanel(over: Partial<AcousticLivePlayerInputs> = {}) {
  const inputs = {
    eqEnabled: true,
    bands: buildBands(32),
    onMediaChanged: vi.fn(),
    onBandSculpted: vi.fn(),
    ...over,
  };
  return { panel: new AcousticLivePlayerState(inputs), inputs };
}

describe('the panel state', () => {
  let host: FakeHost;
  beforeEach(() => {
    useFakeFrameTimers();
    host = new FakeHost().install();
    // The manager is one shared instance; without a reset on both sides of a test its track and
    // playing flag would carry over.
    resetAppPlaybackManagerForTesting();
  });
  afterEach(() => {
    resetAppPlaybackManagerForTesting();
    host.uninstall();
    vi.useRealTimers();
  });

  it('sculpts nothing while the equalizer is off', () => {
    const { panel, inputs } = makePanel({ eqEnabled: false });
    panel.initState();
    // This touch would ask band 16 for +12 dB, so an edit that slipped through would show.
    panel._handleScreenDrag(W / 2, 21, W);
    expect(inputs.bands.every((b) => b.gain === 0)).toBe(true);
    expect(inputs.onBandSculpted).not.toHaveBeenCalled();
    expect(panel._activeNode).toBe(-1);
    panel.dispose();
  });

  it('reports a sculpt as "Custom" with the band under the finger, and forgets the node on release', () => {
    const { panel, inputs } = makePanel();
    panel.initState();
    // x = 352 is the right end of the track, so t = 1 and the last band, 31, is hit.
    panel._handleScreenDrag(W - 8, 21, W);
    expect(inputs.onBandSculpted).toHaveBeenCalledWith(31, 'Custom');
    expect(panel._activeNode).toBe(31);
    panel._endScreenDrag();
    expect(panel._activeNode).toBe(-1);
    panel.dispose();
  });

  it("polls the host every 60 ms, counts the host's music as playing, and asks for the spectrum only then", async () => {
    // The demo starts paused (the manager's first look finds no music).
    void AppPlaybackManager.instance;
    await vi.advanceTimersByTimeAsync(0);
    host.answer('isMusicPlaying', true).answer('getLiveAudioSpectrum', [1, 2, 3]);
    const { panel } = makePanel();
    panel.initState();
    let rebuilds = 0;
    panel.addListener(() => rebuilds++);
    // The async advance also runs promise callbacks, so one tick is enough for both host answers:
    // the playing flag and then the spectrum, one rebuild each.
    await vi.advanceTimersByTimeAsync(SPECTRUM_POLL_MS);
    expect(panel._playing).toBe(true);
    expect(panel._animController?.isAnimating).toBe(true);
    expect(panel._spectrum).toEqual([1, 2, 3]);
    expect(rebuilds).toBeGreaterThanOrEqual(2);

    host.answer('isMusicPlaying', false);
    // Drops the calls of the first tick, whose spectrum request would otherwise fail the check
    // below.
    host.clearCalls();
    await vi.advanceTimersByTimeAsync(SPECTRUM_POLL_MS);
    // The manager's demo is paused too: not playing, no spectrum asked.
    expect(panel._playing).toBe(false);
    expect(panel._animController?.isAnimating).toBe(false);
    expect(host.methods).not.toContain('getLiveAudioSpectrum');
    // Poll ticks rebuild the panel only: nothing reaches the page.
    expect(panel.widget.onMediaChanged).not.toHaveBeenCalled();
    expect(panel.widget.onBandSculpted).not.toHaveBeenCalled();
    panel.dispose();
  });

  it('ignores a failing poll and tries again on the next tick', async () => {
    host.answer('isMusicPlaying', new Error('gone'));
    const { panel } = makePanel();
    panel.initState();
    // Two ticks, because the second call shows that the rejected first one did not stop the timer.
    await vi.advanceTimersByTimeAsync(SPECTRUM_POLL_MS * 2);
    expect(host.callsOf('isMusicPlaying').length).toBeGreaterThanOrEqual(2);
    expect(panel._playing).toBe(false);
    panel.dispose();
  });

  it('passes each playback notification on as the media, and stops everything on disposal', async () => {
    const { panel, inputs } = makePanel();
    panel.initState();
    const manager = AppPlaybackManager.instance;
    manager.notifyListeners();
    // The entry's artist arrives as the subtitle, and false is the manager's paused state.
    expect(inputs.onMediaChanged).toHaveBeenLastCalledWith('SoundCloud', 'breathe', 'Nova Lys', false);
    panel.dispose();
    host.clearCalls();
    await vi.advanceTimersByTimeAsync(SPECTRUM_POLL_MS * 3);
    // A notification after disposal must not reach the handler, so its count stays at the one call
    // from before.
    manager.notifyListeners();
    expect(host.methods).not.toContain('isMusicPlaying');
    expect(inputs.onMediaChanged).toHaveBeenCalledTimes(1);
    expect(panel._animController).toBeNull();
  });
});
