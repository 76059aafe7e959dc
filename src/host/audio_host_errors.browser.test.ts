/*
 * Breaks one browser API at a time and checks how the failure travels out of the host. A table of
 * rows names the method to call, the API to break and, where there is one, the bridge call that
 * meets the same failure. One test drives each row through `handle` and expects a coded
 * `PlatformException`; another sends the rows that have a bridge call through the channel and
 * expects a plain neutral answer. Spies, the channel handler and real contexts are shared by the
 * page, so they are undone after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NativeAudioBridge, NEUTRAL_AMBIENT_LEVEL } from '../engine/native_audio_bridge';
import { audioEffectsChannel, PlatformException } from '../platform/method_channel';
import type { AudioGraphOptions } from './audio_graph';
import { AudioHost } from './audio_host';

const broken = () => {
  throw new DOMException('the browser refused', 'InvalidStateError');
};

const contexts: AudioContext[] = [];
afterEach(async () => {
  vi.restoreAllMocks();
  audioEffectsChannel.setMethodCallHandler(null);
  // `splice(0)` empties the list while handing over its contexts, so no later test closes one
  // twice; a second `close()` would reject.
  for (const ctx of contexts.splice(0)) await ctx.close();
});

interface Row {
  what: string;
  method: string;
  args?: unknown;
  /** Makes one browser API throw; runs after the equalizer is initialised unless `before`. */
  breakIt(host: AudioHost): void;
  before?: boolean;
  live?: boolean;
  options?: AudioGraphOptions;
  /** What the bridge answers its caller for the same failure. */
  bridge?: () => Promise<unknown>;
  neutral?: unknown;
}

/**
 * A destination node's stream stands in for a microphone, so no permission prompt or hardware is
 * needed.
 */
function micStream(): MediaStream {
  const ctx = new AudioContext();
  contexts.push(ctx);
  return ctx.createMediaStreamDestination().stream;
}

const rows: Row[] = [
  {
    what: 'building the graph',
    method: 'initSystemEqualizer',
    before: true,
    breakIt: () => vi.spyOn(BaseAudioContext.prototype, 'createGain').mockImplementation(broken),
  },
  {
    what: 'creating the band filters',
    method: 'setAllBandGains',
    args: { gains: [300, -200, 100] },
    options: { engine: 'cascade' },
    // The host divides gains by 100, so 300, -200 and 100 become the 3, -2 and 1 dB of the bridge
    // call below. A new host holds no gains yet, so its shortcut for repeated gains cannot skip
    // the filters.
    breakIt: () => vi.spyOn(BaseAudioContext.prototype, 'createBiquadFilter').mockImplementation(broken),
    bridge: () =>
      NativeAudioBridge.applyEqualizerWithRoomCalibration([100, 1000, 8000], [3, -2, 1], false, null),
    neutral: undefined,
  },
  {
    what: 'automating the bypass',
    method: 'toggleEnabled',
    args: { enabled: false },
    breakIt: () => vi.spyOn(AudioParam.prototype, 'cancelScheduledValues').mockImplementation(broken),
    bridge: () => NativeAudioBridge.setEnabled(false),
    neutral: undefined,
  },
  {
    what: 'setting the shelf',
    method: 'setBassBoost',
    args: { strength: 500 },
    breakIt: () => vi.spyOn(AudioParam.prototype, 'cancelScheduledValues').mockImplementation(broken),
    bridge: () => NativeAudioBridge.setBassBoost(0.5),
    neutral: undefined,
  },
  {
    what: 'setting the volume',
    method: 'setSystemVolume',
    args: { volume: 0.5 },
    breakIt: () => vi.spyOn(AudioParam.prototype, 'cancelScheduledValues').mockImplementation(broken),
  },
  {
    what: 'reading the analyser',
    method: 'getLiveAudioSpectrum',
    breakIt: () => vi.spyOn(AnalyserNode.prototype, 'getFloatFrequencyData').mockImplementation(broken),
    bridge: () => NativeAudioBridge.getLiveAudioSpectrum(),
    neutral: [0, 0, 0, 0, 0, 0, 0],
  },
  {
    what: "reading a player's state",
    method: 'isMusicPlaying',
    breakIt: (host) => {
      // Without an element, `isMusicPlaying` has no `paused` to read and answers false. Attaching
      // must come before the spy, because `attach` itself reads `paused` when it decides whether
      // the filters sleep.
      host.attach(new Audio());
      vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(broken);
    },
    bridge: () => NativeAudioBridge.isMusicPlaying(),
    neutral: false,
  },
  {
    what: 'creating the microphone source',
    method: 'getAmbientNoiseLevel',
    live: true,
    breakIt: () => {
      // Access to the microphone succeeds, so the failure comes from the source node and not from
      // a refused permission.
      vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(micStream());
      vi.spyOn(AudioContext.prototype, 'createMediaStreamSource').mockImplementation(broken);
    },
    bridge: () => NativeAudioBridge.getAmbientNoiseLevel(),
    neutral: NEUTRAL_AMBIENT_LEVEL,
  },
  {
    what: 'creating the measurement source',
    method: 'startAcousticMeasurement',
    live: true,
    breakIt: () => {
      vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockResolvedValue(micStream());
      vi.spyOn(AudioContext.prototype, 'createMediaStreamSource').mockImplementation(broken);
    },
    bridge: () => NativeAudioBridge.startAcousticMeasurement(),
    neutral: false,
  },
];

function hostFor(row: Row, opener: () => unknown = () => null): AudioHost {
  const factory = () => {
    if (row.live) {
      const ctx = new AudioContext();
      contexts.push(ctx);
      return ctx;
    }
    // Enough for building a graph without an audio device. It has no `close()`, so it stays out of
    // `contexts`.
    return new OfflineAudioContext(1, 128, 48000) as unknown as AudioContext;
  };
  return new AudioHost(factory, opener, row.options);
}

describe('a browser API that throws inside a host method', () => {
  it.each(rows)('$what ($method) answers a PlatformException with a code', async (row) => {
    const host = hostFor(row);
    if (row.before) row.breakIt(host);
    else {
      // Initialising applies the stored switch, bass and volume to the graph, so an API broken
      // earlier could fail here instead of in the method under test.
      host.handle({ method: 'initSystemEqualizer', arguments: null });
      row.breakIt(host);
    }
    // `handle` throws at once for synchronous methods and returns a rejecting promise for the
    // others; the async wrapper turns both into a rejection.
    const answer = (async () =>
      host.handle({ method: row.method, arguments: (row.args ?? null) as never }))();
    const error = await answer.then(
      () => null,
      (e: unknown) => e,
    );
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toMatch(/^[a-z-]+$/);
    expect((error as PlatformException).message).toContain('the browser refused');
  });

  it.each(rows.filter((r) => r.bridge))('$what: the bridge answers its neutral value', async (row) => {
    const host = hostFor(row);
    host.handle({ method: 'initSystemEqualizer', arguments: null });
    row.breakIt(host);
    audioEffectsChannel.setMethodCallHandler((call) => host.handle(call));
    await expect(row.bridge!()).resolves.toEqual(row.neutral);
  });

  it('a context that cannot start, and an opener that throws, answer PlatformExceptions too', async () => {
    // `broken` serves as both context factory and window opener.
    const host = new AudioHost(broken, broken);
    expect(() => host.handle({ method: 'initSystemEqualizer', arguments: null })).toThrow(PlatformException);
    expect(() => host.handle({ method: 'launchMediaApp', arguments: { appName: 'Spotify' } })).toThrow(
      PlatformException,
    );
    audioEffectsChannel.setMethodCallHandler((call) => host.handle(call));
    await expect(NativeAudioBridge.launchMediaApp('Spotify')).resolves.toBe(false);
  });
});
