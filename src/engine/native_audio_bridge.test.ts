/*
 * Runs the bridge against a fake host installed on the channel and looks at both directions: the
 * method names and arguments that go out, and what the caller gets for good, malformed and failing
 * answers. The error cases share one table of operations, which states the neutral value, log
 * prefix and kinds of error absorbed for its rows. Output preferences and status follow a
 * different error rule and have their own group at the end. Host and debug log are fresh for each
 * test, because many checks compare the whole call list or the whole log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { debugLog, resetDebugLogForTesting } from '../platform/debug_print';
import { MissingPluginException, PlatformException } from '../platform/method_channel';
import { NativeAudioBridge as Bridge } from './native_audio_bridge';
import { RoomProfile, TargetCurveType } from './room_acoustic_calibration';

let host: FakeHost;

beforeEach(() => {
  resetDebugLogForTesting({ echo: false });
  host = new FakeHost().install();
});
afterEach(() => host.uninstall());

/**
 * One inner list per `setAllBandGains` call, in call order, so a test can bridge several times and
 * compare all the sends at once.
 */
const sentGains = () => host.callsOf('setAllBandGains').map((a) => (a as { gains: number[] }).gains);

/** A room whose only correction is +3 dB at 1 kHz (a filled dip), nothing elsewhere near it. */
const plusThreeAt1k = new RoomProfile({
  id: 'profile_t',
  name: 'T',
  targetCurve: TargetCurveType.referenceFlat,
  createdAt: new Date(0),
  resonancePeakHz: 1e6,
  resonancePeakGain: 4,
  resonanceDipHz: 1000,
  resonanceDipGain: -3,
  estimatedDecayMs: 200,
  acousticDamping: 1,
});

describe('applyEqualizerWithRoomCalibration on the wire', () => {
  // The correction is added before the clamp: 15 + 3 = 18 is held to 15 and sent as 1500, while 1
  // + 3 = 4 is sent as 400. Truncation shows in 2.349, which scales to 234.9 and goes out as 234
  // where rounding would give 235.
  it.each([
    ['15 dB plus a +3 dB room correction clamps', 15, true, 1500],
    ['-15.004 dB clamps', -15.004, false, -1500],
    ['2.349 dB truncates, not rounds', 2.349, false, 234],
    ['-2.349 dB truncates towards zero', -2.349, false, -234],
    ['-0.005 dB is 0, not -0', -0.005, false, 0],
    ['2.3 dB keeps its last hundredth despite binary rounding', 2.3, false, 230],
    ['-4.1 dB likewise', -4.1, false, -410],
    ['1 dB plus the room correction', 1, true, 400],
    ['NaN sends 0 rather than an out-of-range value', Number.NaN, false, 0],
  ])('%s: %d dB → %d', async (_case, gain, roomOn, expected) => {
    await Bridge.applyEqualizerWithRoomCalibration([1000], [gain], roomOn, plusThreeAt1k);
    expect(sentGains()).toEqual([[expected]]);
    // -0.005 × 100 is -0.5, which `Math.trunc` turns into -0. `Object.is` tells that from 0, which
    // `===` cannot.
    expect(Object.is(sentGains()[0]![0], -0)).toBe(false);
  });

  it('adds the correction only when tuning is on and a profile is given', async () => {
    // Flag without profile, then profile without flag: either one missing leaves 1 dB as 100, with
    // no 3 dB added.
    await Bridge.applyEqualizerWithRoomCalibration([1000], [1], true, null);
    await Bridge.applyEqualizerWithRoomCalibration([1000], [1], false, plusThreeAt1k);
    expect(sentGains()).toEqual([[100], [100]]);
  });

  it('adds each band its own correction, lowest band first', async () => {
    // Gains and frequencies pair by index, so only the middle band, at 1000 Hz, gets the 3 dB and
    // becomes 400.
    await Bridge.applyEqualizerWithRoomCalibration([100, 1000, 10000], [1, 1, 1], true, plusThreeAt1k);
    expect(sentGains()).toEqual([[100, 400, 100]]);
  });

  it('sends only as many gains as the shorter list', async () => {
    await Bridge.applyEqualizerWithRoomCalibration([100, 200, 300], [1, 2], false, null);
    await Bridge.applyEqualizerWithRoomCalibration([100], [1, 2, 3], false, null);
    expect(sentGains()).toEqual([[100, 200], [100]]);
  });

  it('sends nothing for an empty band list', async () => {
    await Bridge.applyEqualizerWithRoomCalibration([], [], true, plusThreeAt1k);
    // One empty list is enough: the shorter length is 0 and the bridge returns before it touches
    // the channel.
    await Bridge.applyEqualizerWithRoomCalibration([100], [], false, null);
    expect(host.calls).toEqual([]);
  });
});

describe('arguments of the other operations', () => {
  // Clamped to 0..1 first, then scaled by 1000 and truncated: 1.3 becomes 1 and sends 1000, 0.2345
  // gives 234.5 and sends 234. NaN is caught before the clamp and sends 0.
  it.each([
    [1.3, 1000],
    [0.2345, 234],
    [0.29, 290],
    [1, 1000],
    [0, 0],
    [-0.5, 0],
    [Number.NaN, 0],
  ])('setBassBoost(%d) sends strength %d', async (strength, expected) => {
    await Bridge.setBassBoost(strength);
    expect(host.calls).toEqual([{ method: 'setBassBoost', args: { strength: expected } }]);
  });

  it('names each method and its record', async () => {
    // `setEnabled` travels as `toggleEnabled`, yet it carries the wanted state as an argument.
    await Bridge.setEnabled(false);
    await Bridge.launchMediaApp('Spotify');
    await Bridge.getDetectedMedia();
    await Bridge.skipPrevious();
    expect(host.calls).toEqual([
      { method: 'toggleEnabled', args: { enabled: false } },
      { method: 'launchMediaApp', args: { appName: 'Spotify' } },
      { method: 'getDetectedMedia', args: null },
      { method: 'skipPrevious', args: null },
    ]);
  });
});

/**
 * One row of the shared error tests. `absorbs` mirrors the wrapper the operation uses: 'platform'
 * for `absorbPlatformError`, which rethrows other errors, and 'any' for `absorbAnyError`, which
 * never logs, so such a row needs a null `logPrefix`.
 */
interface Operation {
  name: string;
  method: string;
  call: () => Promise<unknown>;
  neutral: unknown;
  /** The log prefix for a host error, or null when a host error is absorbed silently. */
  logPrefix: string | null;
  /** Which errors the operation absorbs: only the host's, or any. */
  absorbs: 'platform' | 'any';
}

/**
 * `setOutputPreferences` and `getOutputStatus` do not fit here: they absorb a missing plugin as
 * well as a platform error, but let others through, which neither value of `absorbs` describes.
 */
const operations: Operation[] = [
  {
    name: 'applyEqualizerWithRoomCalibration',
    method: 'setAllBandGains',
    // Needs at least one band, since an empty list never reaches the host and no error could
    // arise.
    call: () => Bridge.applyEqualizerWithRoomCalibration([100], [1], false, null),
    neutral: undefined,
    logPrefix: 'Set Room Calibrated Gain Error: ',
    absorbs: 'platform',
  },
  {
    name: 'setEnabled',
    method: 'toggleEnabled',
    call: () => Bridge.setEnabled(true),
    neutral: undefined,
    logPrefix: 'Set Enabled Error: ',
    absorbs: 'platform',
  },
  {
    name: 'setBassBoost',
    method: 'setBassBoost',
    call: () => Bridge.setBassBoost(0.5),
    neutral: undefined,
    logPrefix: 'Set Bass Boost Error: ',
    absorbs: 'platform',
  },
  {
    name: 'getDetectedMedia',
    method: 'getDetectedMedia',
    call: () => Bridge.getDetectedMedia(),
    neutral: null,
    logPrefix: null,
    absorbs: 'any',
  },
  {
    name: 'isMusicPlaying',
    method: 'isMusicPlaying',
    call: () => Bridge.isMusicPlaying(),
    neutral: false,
    logPrefix: null,
    absorbs: 'any',
  },
  ...(['toggleMediaPlayback', 'skipNext', 'skipPrevious'] as const).map(
    (m): Operation => ({
      name: m,
      method: m,
      call: () => Bridge[m](),
      neutral: undefined,
      logPrefix: null,
      absorbs: 'any',
    }),
  ),
  {
    name: 'launchMediaApp',
    method: 'launchMediaApp',
    call: () => Bridge.launchMediaApp('Tidal'),
    neutral: false,
    logPrefix: null,
    absorbs: 'any',
  },
  {
    name: 'initVisualizer',
    method: 'initVisualizer',
    call: () => Bridge.initVisualizer(),
    neutral: false,
    logPrefix: null,
    absorbs: 'any',
  },
  {
    name: 'getLiveAudioSpectrum',
    method: 'getLiveAudioSpectrum',
    call: () => Bridge.getLiveAudioSpectrum(),
    neutral: [0, 0, 0, 0, 0, 0, 0],
    logPrefix: null,
    absorbs: 'any',
  },
  {
    name: 'startAcousticMeasurement',
    method: 'startAcousticMeasurement',
    call: () => Bridge.startAcousticMeasurement(),
    neutral: false,
    logPrefix: 'Start Acoustic Measurement Error: ',
    absorbs: 'platform',
  },
  {
    name: 'stopAcousticMeasurement',
    method: 'stopAcousticMeasurement',
    call: () => Bridge.stopAcousticMeasurement(),
    neutral: null,
    logPrefix: 'Stop Acoustic Measurement Error: ',
    absorbs: 'platform',
  },
  {
    name: 'getAmbientNoiseLevel',
    method: 'getAmbientNoiseLevel',
    // Absorbs only platform errors yet logs nothing: its wrapper gets a null prefix, so a caller
    // learns the cause only through `refusal`.
    call: () => Bridge.getAmbientNoiseLevel(),
    neutral: -50,
    logPrefix: null,
    absorbs: 'platform',
  },
];

describe('host errors', () => {
  it.each(operations.map((op) => [op.name, op] as const))(
    '%s: a platform error gives the neutral value and its log line',
    async (_name, op) => {
      host.answer(op.method, new PlatformException('E_HOST', 'device busy'));
      await expect(op.call()).resolves.toEqual(op.neutral);
      // The line holds the prefix and the message only; the code 'E_HOST' is not logged.
      expect(debugLog()).toEqual(op.logPrefix === null ? [] : [`${op.logPrefix}device busy`]);
      // Exactly one call: a failed operation is not retried.
      expect(host.methods).toEqual([op.method]);
    },
  );

  it.each(operations.map((op) => [op.name, op] as const))(
    '%s: an answer that cannot cross the channel counts as a platform error',
    async (_name, op) => {
      host.answer(op.method, () => new Map([['a', 1]]));
      await expect(op.call()).resolves.toEqual(op.neutral);
      // The channel words this message itself, so only the prefix and some text after it are
      // checked. The prefix goes into a regular expression unescaped, so a new one with special
      // characters would need escaping.
      expect(debugLog()).toEqual(op.logPrefix === null ? [] : [expect.stringMatching(`^${op.logPrefix}.+`)]);
    },
  );

  // Each entry makes the host fail in its own way and returns an error of the class to expect.
  // Only the class is compared, so it need not be the instance that is thrown.
  const otherErrors: [string, (op: Operation) => Error][] = [
    [
      'another error',
      (op) => {
        const e = new TypeError('host crashed');
        host.answer(op.method, e);
        return e;
      },
    ],
    [
      'a missing plugin',
      () => {
        // `afterEach` uninstalls the same host again, so `uninstall` has to bear a second call.
        host.uninstall();
        return new MissingPluginException('no host');
      },
    ],
  ];

  describe.each(otherErrors)('%s', (_kind, provoke) => {
    it.each(operations.map((op) => [op.name, op] as const))(
      '%s: surfaces where only a platform error is absorbed, else gives the neutral value',
      async (_name, op) => {
        const error = provoke(op);
        if (op.absorbs === 'platform') {
          await expect(op.call()).rejects.toBeInstanceOf(error.constructor);
        } else {
          await expect(op.call()).resolves.toEqual(op.neutral);
        }
        // Holds on both branches: `absorbPlatformError` rethrows before it logs, and
        // `absorbAnyError` has no logging.
        expect(debugLog()).toEqual([]);
      },
    );
  });
});

describe('answers of the wrong kind read as the neutral value', () => {
  // Arrays and null are 'object' to `typeof`, so the bridge rules them out separately. The extra
  // brackets keep `it.each` from spreading `[1, 2]` into two arguments.
  const notMaps: [unknown][] = [[[1, 2]], ['media'], [7], [true], [null]];

  it.each(notMaps)('getDetectedMedia and stopAcousticMeasurement: %j gives null', async (answer) => {
    host.answer('getDetectedMedia', answer).answer('stopAcousticMeasurement', answer);
    expect(await Bridge.getDetectedMedia()).toBeNull();
    expect(await Bridge.stopAcousticMeasurement()).toBeNull();
    expect(debugLog()).toEqual([]);
  });

  it('a map answer comes back as a new map the host cannot change', async () => {
    const record = { isPlaying: true, track: 'Intro', artist: 'A', app: 'Spotify', extra: [1] };
    host.answer('getDetectedMedia', record).answer('stopAcousticMeasurement', { resonancePeakHz: 80 });
    const got = await Bridge.getDetectedMedia();
    expect(got).toEqual(record);
    // Changes the host's record after the answer; the bridge's spread copies the top level, so the
    // caller's `track` stays 'Intro'.
    record.track = 'changed';
    expect(got?.track).toBe('Intro');
    expect(await Bridge.stopAcousticMeasurement()).toEqual({ resonancePeakHz: 80 });
  });

  const boolOps = [
    ['isMusicPlaying', () => Bridge.isMusicPlaying()],
    ['launchMediaApp', () => Bridge.launchMediaApp('Deezer')],
    ['initVisualizer', () => Bridge.initVisualizer()],
    ['startAcousticMeasurement', () => Bridge.startAcousticMeasurement()],
  ] as const;
  // Only the literal `true` counts. 'true', 1 and `[true]` are truthy, so a plain truth test in
  // the bridge would fail these rows.
  const boolAnswers: [unknown, boolean][] = [
    [true, true],
    [false, false],
    [null, false],
    ['true', false],
    [1, false],
    [[true], false],
    [{ value: true }, false],
  ];

  describe.each(boolOps)('%s', (method, call) => {
    it.each(boolAnswers)('answer %j gives %s', async (answer, expected) => {
      host.answer(method, answer);
      expect(await call()).toBe(expected);
    });
  });

  // One bad element discards the whole list. Good lists pass as they are, neither scaled (12 stays
  // 12) nor padded to seven, and an empty list stays empty because `every` holds for it.
  it.each<[unknown, number[]]>([
    [null, [0, 0, 0, 0, 0, 0, 0]],
    ['0.5,0.2', [0, 0, 0, 0, 0, 0, 0]],
    [{ 0: 0.5 }, [0, 0, 0, 0, 0, 0, 0]],
    [
      [0.5, '0.2', 0.1],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      [0.5, null],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      [0.5, Number.NaN],
      [0, 0, 0, 0, 0, 0, 0],
    ],
    [
      [3, 0, 12],
      [3, 0, 12],
    ],
    [
      [0.25, 0.5],
      [0.25, 0.5],
    ],
    [[], []],
  ])('getLiveAudioSpectrum: answer %j gives %j', async (answer, expected) => {
    host.answer('getLiveAudioSpectrum', answer);
    expect(await Bridge.getLiveAudioSpectrum()).toEqual(expected);
  });

  it('each spectrum failure gets its own list of zeros', async () => {
    const first = await Bridge.getLiveAudioSpectrum();
    // Writes into the returned list: were the zeros one shared array, the 9 would turn up in the
    // next reading.
    first[0] = 9;
    expect(await Bridge.getLiveAudioSpectrum()).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });

  // 0 is a real level and is kept. For the other kinds the bridge throws a platform error inside
  // its own wrapper, which turns it into -50.
  it.each<[unknown, number]>([
    [-32.5, -32.5],
    [-40, -40],
    [0, 0],
    [null, -50],
    ['-30', -50],
    [true, -50],
    [[-30], -50],
    [Number.NaN, -50],
    [Number.NEGATIVE_INFINITY, -50],
  ])('getAmbientNoiseLevel: answer %j gives %d', async (answer, expected) => {
    host.answer('getAmbientNoiseLevel', answer);
    expect(await Bridge.getAmbientNoiseLevel()).toBe(expected);
  });

  it.each([['done'], [{ ok: 1 }], [42]])('commands ignore an answer of %j', async (answer) => {
    const commands = ['setAllBandGains', 'toggleEnabled', 'setBassBoost', 'toggleMediaPlayback', 'skipNext'];
    for (const m of [...commands, 'skipPrevious']) {
      host.answer(m, answer);
    }
    await expect(Bridge.applyEqualizerWithRoomCalibration([1], [1], false, null)).resolves.toBeUndefined();
    await expect(Bridge.setEnabled(true)).resolves.toBeUndefined();
    await expect(Bridge.setBassBoost(1)).resolves.toBeUndefined();
    await expect(Bridge.toggleMediaPlayback()).resolves.toBeUndefined();
    await expect(Bridge.skipNext()).resolves.toBeUndefined();
    await expect(Bridge.skipPrevious()).resolves.toBeUndefined();
    expect(debugLog()).toEqual([]);
  });
});

describe('output preferences and status', () => {
  const prefs = {
    volumeBoostDb: 6,
    limiterEnabled: false,
    surroundPercent: 150,
    balance: -0.3,
    qFactor: 2.2,
  };

  it('sends the five preferences under their names', async () => {
    await Bridge.setOutputPreferences(prefs);
    // Compared unchanged: unlike gains and bass boost, these values are neither clamped nor scaled
    // by the bridge.
    expect(host.callsOf('setOutputPreferences')).toEqual([prefs]);
  });

  it.each([
    ['a host without the method', new MissingPluginException('setOutputPreferences')],
    ['a host that refuses', new PlatformException('bad-args', 'no')],
  ])('answers nothing and writes one debug line for %s', async (_, error) => {
    host.answer('setOutputPreferences', error).answer('getOutputStatus', error);
    await expect(Bridge.setOutputPreferences(prefs)).resolves.toBeUndefined();
    await expect(Bridge.getOutputStatus()).resolves.toBeNull();
    expect(debugLog().filter((l) => l.startsWith('Set Output Preferences Error: '))).toHaveLength(1);
    expect(debugLog().filter((l) => l.startsWith('Get Output Status Error: '))).toHaveLength(1);
  });

  it('reads a status leniently: wrong kinds are unknown, a non-map is none', async () => {
    host.answer('getOutputStatus', {
      engine: 'cascade',
      sampleRate: 44100,
      limiterAvailable: true,
      latencyMs: 12.5,
      peakDb: -3.5,
      reductionDb: 2,
      clipping: false,
    });
    expect(await Bridge.getOutputStatus()).toEqual({
      engine: 'cascade',
      sampleRate: 44100,
      limiterAvailable: true,
      latencyMs: 12.5,
      peakDb: -3.5,
      reductionDb: 2,
      clipping: false,
    });
    // A finite rate must also be above 0, so -1 reads as null. The absent `limiterAvailable`
    // becomes false, not null, while the absent `latencyMs` and `reductionDb` become null.
    host.answer('getOutputStatus', { engine: 3, sampleRate: -1, peakDb: 'loud', clipping: 1 });
    expect(await Bridge.getOutputStatus()).toEqual({
      engine: null,
      sampleRate: null,
      limiterAvailable: false,
      latencyMs: null,
      peakDb: null,
      reductionDb: null,
      clipping: null,
    });
    host.answer('getOutputStatus', [1, 2]);
    expect(await Bridge.getOutputStatus()).toBeNull();
  });
});
