/*
 * Exercises the audio host through a method channel, by method name and argument object, and
 * checks both the answers and the resulting sound. Answers and filter settings are checked on
 * offline contexts that need not render; levels and spectra come from rendering a tone or a clip
 * through the host's graph. Tests that need a running clock or a media element open a real
 * AudioContext instead. A test that reads the graph first sends initSystemEqualizer, which creates
 * it, and one that renders also waits for whenSettled, so that filter designs and fades are
 * finished before sound is measured.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { buildPresetCatalogue, presetGains } from '../engine/preset_catalogue';
import { MethodChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import {
  type AudioGraphOptions,
  BASS_BOOST_CORNER_HZ,
  type EqEngine,
  RAMP_TIME_CONSTANT_S,
  SPECTRUM_BAND_COUNT,
  SPECTRUM_FLOOR_DB,
} from './audio_graph';
import { AudioHost } from './audio_host';
import { BrowserAudioPlayer } from './browser_audio_player';
import { cascadeResponseDb } from './eq_measure';

/**
 * Contexts opened by the tests that register them here, so that the hook below can release them
 * even when a test fails halfway.
 */
const contexts: BaseAudioContext[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so no context is closed twice.
  // Offline contexts have no close method and are just dropped.
  for (const ctx of contexts.splice(0)) if (ctx instanceof AudioContext) await ctx.close();
});

/**
 * Returns a factory, not a context, because the host decides when to open one. The length is in
 * frames: 1 second at 48000 Hz gives 48000.
 */
function offline(seconds = 1, rate = 48000): () => AudioContext {
  return () => {
    const ctx = new OfflineAudioContext(1, Math.round(seconds * rate), rate);
    contexts.push(ctx);
    return ctx as unknown as AudioContext;
  };
}

/**
 * Wires a host to its own channel. The second constructor argument stands in for opening a window,
 * so launches are recorded in `opened` and no tab appears. A factory that returns null plays a
 * browser without Web Audio.
 */
function hostOn(factory: () => AudioContext | null, options: AudioGraphOptions = {}) {
  const opened: string[][] = [];
  const host = new AudioHost(factory, (...args) => opened.push(args), options);
  const channel = new MethodChannel('test');
  channel.setMethodCallHandler((call) => host.handle(call));
  return { host, channel, opened };
}

/**
 * The channel carries gains as whole hundredths of a decibel, so 4.5 dB becomes 450. Truncation
 * goes toward zero and can lose up to 0.01 dB (0.29 * 100 is 28.999… and gives 28), far below the
 * 0.5 dB the response tests allow.
 */
const hundredths = (db: number[]) => db.map((g) => Math.trunc(g * 100));

describe('answers of every method', () => {
  // Each row holds a method, its arguments and a check on the answer; null is the expected answer
  // of a plain command. The app name 'constructor' is there because every ordinary object inherits
  // a property of that name, so a bare lookup in a table of apps would find something; the answer
  // must still be false.
  const cases: Array<[string, unknown, (answer: unknown) => void]> = [
    ['initSystemEqualizer', null, (a) => expect(a).toBe(true)],
    ['setAllBandGains', { gains: [100, -200, 300] }, (a) => expect(a).toBeNull()],
    ['toggleEnabled', { enabled: false }, (a) => expect(a).toBeNull()],
    ['setBassBoost', { strength: 500 }, (a) => expect(a).toBeNull()],
    ['getSystemVolume', null, (a) => expect(a).toBe(1)],
    ['setSystemVolume', { volume: 0.4 }, (a) => expect(a).toBeNull()],
    ['isMusicPlaying', null, (a) => expect(a).toBe(false)],
    ['getDetectedMedia', null, (a) => expect(a).toEqual({ isPlaying: false, isRealSession: false })],
    ['toggleMediaPlayback', null, (a) => expect(a).toBeNull()],
    ['skipNext', null, (a) => expect(a).toBeNull()],
    ['skipPrevious', null, (a) => expect(a).toBeNull()],
    ['launchMediaApp', { appName: 'Spotify' }, (a) => expect(a).toBe(true)],
    ['launchMediaApp', { appName: 'Sony LDAC / Headphones' }, (a) => expect(a).toBe(false)],
    ['launchMediaApp', { appName: 'constructor' }, (a) => expect(a).toBe(false)],
    ['initVisualizer', null, (a) => expect(a).toBe(true)],
    [
      'getLiveAudioSpectrum',
      null,
      (a) => {
        // Nothing has been rendered at this point, so the levels themselves say nothing; the count
        // and the type are what can be checked.
        expect(a).toHaveLength(SPECTRUM_BAND_COUNT);
        for (const v of a as number[]) expect(typeof v).toBe('number');
      },
    ],
  ];

  // Every row runs after an initialisation, so the initSystemEqualizer row also checks that a
  // second call still answers true.
  it.each(cases)('%s %j', async (method, args, check) => {
    const { channel } = hostOn(offline());
    await channel.invokeMethod('initSystemEqualizer');
    check(await channel.invokeMethod(method, args));
  });

  it('opens a service in a new tab that cannot reach back to the page', async () => {
    const { channel, opened } = hostOn(offline());
    await channel.invokeMethod('launchMediaApp', { appName: 'SoundCloud' });
    // noopener leaves the new tab without a window.opener, and noreferrer also withholds the
    // referring address.
    expect(opened).toEqual([['https://soundcloud.com/', '_blank', 'noopener,noreferrer']]);
  });

  it('keeps the volume within 0..1 and reports what was set', async () => {
    const { host, channel } = hostOn(offline());
    await channel.invokeMethod('initSystemEqualizer');
    await channel.invokeMethod('setSystemVolume', { volume: 0.4 });
    // Exact equality works because the answer is the number that was set. The gain parameter
    // stores 32-bit floats, where 0.4 is slightly off, hence the close comparison on the next
    // line.
    expect(await channel.invokeMethod('getSystemVolume')).toBe(0.4);
    expect(host.graph!.master.gain.value).toBeCloseTo(0.4, 6);
    await channel.invokeMethod('setSystemVolume', { volume: 7 });
    // The answer is the clamped volume, not the 7 that was asked for.
    expect(await channel.invokeMethod('getSystemVolume')).toBe(1);
  });

  // Covers an empty list, a non-number in the list, missing arguments, wrong types and an absent
  // field, plus a stop with no measurement started before it.
  it.each([
    ['setAllBandGains', { gains: [] }],
    ['setAllBandGains', { gains: ['loud'] }],
    ['setAllBandGains', null],
    ['toggleEnabled', { enabled: 'yes' }],
    ['setBassBoost', {}],
    ['setSystemVolume', { volume: null }],
    ['stopAcousticMeasurement', null],
  ])('%s %j answers a PlatformException', async (method, args) => {
    const { channel } = hostOn(offline());
    // Initialising first ensures that the rejection comes from the arguments or the call itself,
    // not from the lack of a graph.
    await channel.invokeMethod('initSystemEqualizer');
    await expect(channel.invokeMethod(method, args)).rejects.toBeInstanceOf(PlatformException);
  });

  // An unknown method must be told apart from a known one that failed, so it has its own exception
  // type.
  it('does not know methods outside the channel', async () => {
    const { channel } = hostOn(offline());
    await expect(channel.invokeMethod('rebootPhone')).rejects.toBeInstanceOf(MissingPluginException);
  });
});

describe('without Web Audio', () => {
  // Only initialisation and the spectrum reject here. Gains are still accepted and the two queries
  // answer false, so callers of those need no special case for a browser without audio.
  it('refuses to initialise, and the calls the bridge makes still answer', async () => {
    const { channel } = hostOn(() => null);
    await expect(channel.invokeMethod('initSystemEqualizer')).rejects.toMatchObject({ code: 'unavailable' });
    expect(await channel.invokeMethod('setAllBandGains', { gains: [100, 200] })).toBeNull();
    expect(await channel.invokeMethod('initVisualizer')).toBe(false);
    expect(await channel.invokeMethod('isMusicPlaying')).toBe(false);
    await expect(channel.invokeMethod('getLiveAudioSpectrum')).rejects.toBeInstanceOf(PlatformException);
  });
});

/**
 * Names the engine because `filters` is empty under the FIR engine, and the default depends on
 * what the browser can run.
 */
const cascade: AudioGraphOptions = { engine: 'cascade' };

describe('settings reach the cascade', () => {
  it('applies gains sent before initialisation, at the centres of their layout', async () => {
    const { host, channel } = hostOn(offline(), cascade);
    const kalvio = buildPresetCatalogue()[5]!;
    const gains = presetGains(kalvio, 10);
    await channel.invokeMethod('setAllBandGains', { gains: hundredths(gains) });
    await channel.invokeMethod('toggleEnabled', { enabled: true });
    // No graph exists yet, so the gains found further down can only have been kept by the host and
    // applied at initialisation.
    expect(host.graph).toBeNull();
    await channel.invokeMethod('initSystemEqualizer');
    const filters = host.graph!.filters;
    // No frequencies are sent: the number of gains picks the layout, so ten gains must land on the
    // ten-band centres.
    expect(filters.map((f) => f.frequency.value)).toEqual(bandFrequencies(10));
    const response = cascadeResponseDb(filters, bandFrequencies(10));
    // Compares the response of the whole cascade, not the gain of each filter. Neighbouring bands
    // overlap and add up, so matching the filter gains alone would not prove that the curve passes
    // through the requested points.
    for (const [i, r] of response.entries()) expect(Math.abs(r - gains[i]!)).toBeLessThan(0.5);
  });

  it('follows a new band count, and the last call wins', async () => {
    const { host, channel } = hostOn(offline(), cascade);
    await channel.invokeMethod('initSystemEqualizer');
    // Starts from 32 raised bands so that any filter left over from the larger layout would show,
    // both in the count and as extra gain in the five-band response.
    await channel.invokeMethod('setAllBandGains', { gains: hundredths(Array(32).fill(6)) });
    await channel.invokeMethod('setAllBandGains', { gains: hundredths([3, -3, 3, -3, 3]) });
    const filters = host.graph!.filters;
    expect(filters).toHaveLength(5);
    const response = cascadeResponseDb(filters, bandFrequencies(5));
    for (const [i, r] of response.entries()) expect(Math.abs(r - [3, -3, 3, -3, 3][i]!)).toBeLessThan(0.5);
  });

  it('treats a single gain as a level over the whole range', async () => {
    const { host, channel } = hostOn(offline(), cascade);
    await channel.invokeMethod('initSystemEqualizer');
    await channel.invokeMethod('setAllBandGains', { gains: [450] });
    // One gain has no band centre to aim at, so the level is probed near both ends and in the
    // middle of the range: 450 must read as 4.5 dB at all three.
    const response = cascadeResponseDb(host.graph!.filters, [30, 1000, 15000]);
    for (const r of response) expect(r).toBeCloseTo(4.5, 3);
  });

  it('clamps gains beyond ±15 dB', async () => {
    const { host, channel } = hostOn(offline(), cascade);
    await channel.invokeMethod('initSystemEqualizer');
    // 9000 hundredths is 90 dB, which must come out as 15.
    await channel.invokeMethod('setAllBandGains', { gains: [9000] });
    expect(cascadeResponseDb(host.graph!.filters, [1000])[0]).toBeCloseTo(15, 3);
  });

  it('glides gain changes while sound flows instead of jumping', async () => {
    // A real context, resumed before use, because a glide can only be told from a jump while the
    // audio clock runs.
    const ctx = new AudioContext();
    contexts.push(ctx);
    await ctx.resume();
    const { host, channel } = hostOn(() => ctx, cascade);
    await channel.invokeMethod('initSystemEqualizer');
    // Sets up the ten bands at 0 dB first, so that the next call changes the gains of an existing
    // layout and has a known value to glide from.
    await channel.invokeMethod('setAllBandGains', { gains: hundredths(Array(10).fill(0)) });
    await channel.invokeMethod('setAllBandGains', { gains: hundredths(Array(10).fill(12)) });
    const f = host.graph!.filters[4]!;
    // At k-rate the parameter takes one value per render block instead of one per sample, so the
    // filter coefficients need not be recomputed for every sample.
    expect(f.gain.automationRate).toBe('k-rate');
    // A jump would show the new value at once; a glide starts from the old one (on a busy
    // machine the audio thread may already have taken it a few milliseconds along).
    expect(f.gain.value).toBeLessThan(12 * 0.9);
    // Keeps the time constant between 10 and 20 ms: much shorter and a change nears the jump this
    // test excludes, much longer and the sound trails the control.
    expect(RAMP_TIME_CONSTANT_S).toBeGreaterThanOrEqual(0.01);
    expect(RAMP_TIME_CONSTANT_S).toBeLessThanOrEqual(0.02);
  });
});

/** RMS level in dB of a 100 Hz tone through the host's graph, after the settings are applied. */
async function toneLevelThrough(
  engine: EqEngine,
  calls: Array<[string, unknown]>,
  toneHz = 100,
): Promise<number> {
  const rate = 48000;
  const ctx = new OfflineAudioContext(1, rate, rate);
  const { channel, host } = hostOn(() => ctx as unknown as AudioContext, { engine });
  await channel.invokeMethod('initSystemEqualizer');
  // The equalizer's own effect on a full-scale tone: the output guard would pull boosts back to −1 dBFS.
  await channel.invokeMethod('setOutputPreferences', { limiterEnabled: false });
  for (const [m, a] of calls) await channel.invokeMethod(m, a);
  // FIR designs arrive from a worker and changes are faded in, so rendering any earlier could
  // capture the previous sound or a mixture.
  await host.graph!.whenSettled();
  // Heard through the engine asked for, not its fallback.
  expect(host.graph!.engine).toBe(engine);
  const osc = ctx.createOscillator();
  osc.frequency.value = toneHz;
  osc.connect(host.graph!.input);
  osc.start();
  // Drops the first half second, where filters and ramps are still starting up. The remaining
  // 24000 samples hold 50 whole cycles at 100 Hz, so no partial cycle skews the mean.
  const out = (await ctx.startRendering()).getChannelData(0).subarray(rate / 2);
  let sum = 0;
  for (const v of out) sum += v * v;
  // The mean square already is a power, hence 10 and not 20 times the logarithm. An unchanged
  // full-scale sine has a mean square of 0.5 and reads about -3 dB.
  return 10 * Math.log10(sum / out.length);
}

// Runs the same expectations against both engines, since a listener should not be able to tell
// which one is in use.
describe.each(['fir', 'cascade'] as const)('what the listener hears through the %s', (engine) => {
  // The second fill overwrites indexes 0 to 2, giving 9 dB in the three lowest bands and 0 in the
  // other seven, or 900, 900, 900, 0 and so on as sent.
  const boost = { gains: hundredths(Array(10).fill(0).fill(9, 0, 3)) };
  const toneLevel = (calls: Array<[string, unknown]>, toneHz?: number) =>
    toneLevelThrough(engine, calls, toneHz);

  it('bypasses the equalizer when disabled, and shapes the sound again when enabled', async () => {
    const flat = await toneLevel([]);
    const shaped = await toneLevel([['setAllBandGains', boost]]);
    const bypassed = await toneLevel([
      ['setAllBandGains', boost],
      ['toggleEnabled', { enabled: false }],
    ]);
    // The gains are not sent again after re-enabling, so they must survive the time the equalizer
    // is off. Each measurement builds its own host, so nothing carries over from the renders
    // above.
    const back = await toneLevel([
      ['setAllBandGains', boost],
      ['toggleEnabled', { enabled: false }],
      ['toggleEnabled', { enabled: true }],
    ]);
    expect(shaped - flat).toBeGreaterThan(8);
    expect(Math.abs(bypassed - flat)).toBeLessThan(0.1);
    expect(Math.abs(back - shaped)).toBeLessThan(0.1);
  });

  it('raises the bass with the boost strength, below its corner only', async () => {
    const off = await toneLevel([]);
    const half = await toneLevel([['setBassBoost', { strength: 500 }]]);
    const full = await toneLevel([['setBassBoost', { strength: 1000 }]]);
    const treble = await toneLevel([['setBassBoost', { strength: 1000 }]], BASS_BOOST_CORNER_HZ * 40);
    const trebleOff = await toneLevel([], BASS_BOOST_CORNER_HZ * 40);
    // Strength 500 asks for a 6 dB shelf and 1000 for 12 dB. A low shelf reaches half its gain at
    // the corner, 120 Hz, and the 100 Hz tone sits just below that, so expect a little over 3 dB
    // and 6 dB; the bounds of 2 dB leave room. The treble probe is at 120 * 40 = 4800 Hz, well
    // clear of the shelf.
    expect(half - off).toBeGreaterThan(2);
    expect(full - half).toBeGreaterThan(2);
    expect(Math.abs(treble - trebleOff)).toBeLessThan(0.5);
  });

  it('scales everything by the volume', async () => {
    const full = await toneLevel([]);
    const half = await toneLevel([['setSystemVolume', { volume: 0.5 }]]);
    // Half the amplitude is 20 * log10(2), about 6.02 dB, and one decimal of precision means a
    // difference below 0.05 dB.
    expect(full - half).toBeCloseTo(20 * Math.log10(2), 1);
  });
});

describe('the sample through the graph', () => {
  async function spectrumWith(gainsDb: number[]): Promise<number[]> {
    const rate = 44100;
    // Three seconds, to cover the last snapshot at 1 + 19 * 0.1 = 2.9 s.
    const ctx = new OfflineAudioContext(1, rate * 3, rate);
    const clip = await ctx.decodeAudioData(await (await fetch('/audio/sample_acoustic.wav')).arrayBuffer());
    const { channel, host } = hostOn(() => ctx as unknown as AudioContext);
    await channel.invokeMethod('initSystemEqualizer');
    await channel.invokeMethod('initVisualizer');
    await channel.invokeMethod('setAllBandGains', { gains: hundredths(gainsDb) });
    // No engine was requested, so this also checks that the browser running the tests gets the FIR
    // engine by default.
    expect(host.graph!.engine).toBe('fir');
    await host.graph!.whenSettled();
    const source = ctx.createBufferSource();
    source.buffer = clip;
    source.connect(host.graph!.input);
    source.start();
    // Snapshots every 100 ms from 1 s on, averaged in dB: one window alone depends on the note.
    const snapshots: number[][] = [];
    // The suspensions are booked before rendering starts, because an offline context can only stop
    // at a time it has not yet passed. Their promises are not awaited here: they resolve during
    // rendering, which begins after the loop, so waiting would hang.
    for (let k = 0; k < 20; k++) {
      ctx.suspend(1 + k * 0.1).then(async () => {
        // Rendering stands still until resume, so the analyser is read at the booked time however
        // long the channel call takes. Without the resume that follows, startRendering would never
        // finish.
        snapshots.push((await channel.invokeMethod<number[]>('getLiveAudioSpectrum'))!);
        await ctx.resume();
      });
    }
    await ctx.startRendering();
    // The first snapshot only supplies the band indexes; each result is the mean of that band over
    // all snapshots.
    return snapshots[0]!.map((_, b) => snapshots.reduce((sum, s) => sum + s[b]!, 0) / snapshots.length);
  }

  it('"Bass" raises the analyser\'s low bands and leaves the highs, through the FIR path', async () => {
    const presets = buildPresetCatalogue();
    const bass = presets.find((p) => p.name === 'Bass')!;
    const neutral = await spectrumWith(presetGains(presets[0]!, 32));
    const boosted = await spectrumWith(presetGains(bass, 32));
    // Guards the comparisons below: with silence every band would sit at the floor, and the
    // unchanged highs would pass without proving anything.
    expect(neutral.every((v) => v > SPECTRUM_FLOOR_DB)).toBe(true);
    expect(boosted[0]! - neutral[0]!).toBeGreaterThan(4);
    expect(boosted[1]! - neutral[1]!).toBeGreaterThan(2);
    // The seven bands split 20 Hz to 20 kHz evenly on a log scale. Band 0 ends near 54 Hz and band
    // 1 near 144 Hz, where the boost must show, while band 4 starts near 1 kHz, from where the
    // sound must stay as it was.
    for (const b of [4, 5, 6]) expect(Math.abs(boosted[b]! - neutral[b]!)).toBeLessThan(0.5);
  });
});

describe('the demo player', () => {
  it('plays the packaged sample in a loop and reports it playing', async () => {
    const ctx = new AudioContext();
    contexts.push(ctx);
    const { host, channel } = hostOn(() => ctx);
    await channel.invokeMethod('initSystemEqualizer');
    const player = new BrowserAudioPlayer(host);
    await player.setReleaseMode('loop');
    await player.setSourceAsset('audio/sample_acoustic.wav');
    expect(player.element.loop).toBe(true);
    // Chromium plays Opus: the compressed clip is loaded. It plays 20 s (its decode is checked to
    // the sample elsewhere), but the element counts the coder's 66 ms pre-skip into its duration.
    expect(player.element.currentSrc).toMatch(/sample_acoustic\.ogg$/);
    expect(player.element.duration).toBeGreaterThanOrEqual(20);
    expect(player.element.duration).toBeLessThan(20.1);
    await player.resume();
    expect(await channel.invokeMethod('isMusicPlaying')).toBe(true);
    // isRealSession stays false during playback too: the page's own player counts as playing, but
    // not as a detected media session.
    expect(await channel.invokeMethod('getDetectedMedia')).toEqual({ isPlaying: true, isRealSession: false });
    await player.pause();
    expect(await channel.invokeMethod('isMusicPlaying')).toBe(false);
  });

  it('in the app builds no filter until one of its players sounds', async () => {
    const ctx = new AudioContext();
    contexts.push(ctx);
    const { host, channel } = hostOn(() => ctx);
    // From here on the host lets its players decide whether the graph is awake. The tests above
    // skip this call, since they feed oscillators and buffers straight into the graph, which no
    // player would announce.
    host.followPlayers();
    await channel.invokeMethod('initSystemEqualizer');
    const bass = buildPresetCatalogue().find((p) => p.name === 'Bass')!;
    await channel.invokeMethod('setAllBandGains', { gains: hundredths(presetGains(bass, 32)) });
    await host.graph!.whenSettled();
    // Gains were set and everything has settled, yet no convolver may exist while nothing plays;
    // the settings are merely kept for later.
    expect(host.graph!.fir!.liveConvolvers).toHaveLength(0);
    const player = new BrowserAudioPlayer(host);
    await player.setSourceAsset('audio/sample_acoustic.wav');
    await player.resume();
    // Polled because the convolver appears some time after playback begins, not necessarily by the
    // time resume returns.
    await expect.poll(() => host.graph!.fir!.liveConvolvers.length).toBe(1);
    await host.graph!.whenSettled();
    expect(host.graph!.fir!.taps.length).toBeGreaterThan(1000);
    await player.pause();
  });

  it.each([
    ['a device file', (p: BrowserAudioPlayer) => p.setSourceDeviceFile('/data/user/0/x/sample.wav')],
    ['a non-web address', (p: BrowserAudioPlayer) => p.setSourceUrl('file:///etc/passwd')],
    ['a missing asset', (p: BrowserAudioPlayer) => p.setSourceAsset('audio/not_there.wav')],
  ])('fails to set %s as the source', async (_what, set) => {
    // The rejection has to come from setting the source, before any attempt to play. The player
    // gets no host, so the failure cannot depend on an audio graph.
    await expect(set(new BrowserAudioPlayer(null))).rejects.toThrow();
  });
});
