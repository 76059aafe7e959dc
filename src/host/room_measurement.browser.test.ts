import { afterEach, describe, expect, it, vi } from 'vitest';
import { startTimer } from '../platform/clock.ts';
import { PlatformException } from '../platform/method_channel.ts';
import { IDLE_CLOSE_MS, Microphone, SILENCE_DB } from './microphone.ts';
import { analyseRecordingOffThread, RoomMeasurement } from './room_measurement.ts';

/**
 * Returns the code a promise is rejected with. The final throw stands outside the try, so a
 * promise that resolves fails the test instead of being caught here.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(PlatformException);
    return (error as PlatformException).code;
  }
  throw new Error('expected a PlatformException');
}

/**
 * Carries the DOM error's name on an ordinary Error, so the stubs differ in the name that the
 * expected codes are told apart by.
 */
function domError(name: string): Error {
  return Object.assign(new Error(`${name} from the stub`), { name });
}

const contexts: AudioContext[] = [];
function context(): AudioContext {
  const ctx = new AudioContext();
  contexts.push(ctx);
  return ctx;
}

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its contents, so a context is closed once and
  // not again after the next test.
  for (const ctx of contexts.splice(0)) await ctx.close();
});

describe('microphone failures the bridge relies on', () => {
  it.each([
    ['refused', () => Promise.reject(domError('NotAllowedError')), 'permission-denied'],
    ['missing', () => Promise.reject(domError('NotFoundError')), 'no-microphone'],
  ])('a %s microphone fails the level and the measurement', async (_name, getUserMedia, code) => {
    vi.spyOn(navigator.mediaDevices, 'getUserMedia').mockImplementation(getUserMedia);
    const ctx = context();
    const mic = new Microphone();
    expect(await codeOf(mic.ambientLevelDb(ctx))).toBe(code);
    // Uses the same microphone again, so a failed opening must be reported a second time and not
    // be mistaken for an open device.
    expect(await codeOf(new RoomMeasurement(mic).start(ctx, ctx.destination))).toBe(code);
  });

  it('a browser without media devices has no microphone', async () => {
    vi.spyOn(navigator, 'mediaDevices', 'get').mockReturnValue(undefined as unknown as MediaDevices);
    expect(await codeOf(new Microphone().ambientLevelDb(context()))).toBe('no-microphone');
  });

  it('opens the fake device once, with voice processing off, and reads a level', async () => {
    const open = vi.spyOn(navigator.mediaDevices, 'getUserMedia');
    const ctx = context();
    const mic = new Microphone();
    // Both calls start before the device is open; the single getUserMedia call expected below
    // shows that they share one opening.
    const levels = await Promise.all([mic.ambientLevelDb(ctx), mic.ambientLevelDb(ctx)]);
    expect(open).toHaveBeenCalledTimes(1);
    const settings = (await mic.stream(ctx)).getAudioTracks()[0]!.getSettings();
    expect([settings.echoCancellation, settings.noiseSuppression, settings.autoGainControl]).toEqual([
      false,
      false,
      false,
    ]);
    expect(mic.processingOn).toEqual([]);
    for (const level of levels) {
      expect(level).toBeGreaterThanOrEqual(SILENCE_DB);
      expect(level).toBeLessThanOrEqual(0);
    }
    mic.close();
    // After close the old stream must not be handed out again: a live track and a second
    // getUserMedia call show a fresh opening.
    const reopened = await mic.stream(ctx);
    expect(reopened.getAudioTracks()[0]!.readyState).toBe('live');
    expect(open).toHaveBeenCalledTimes(2);
    mic.close();
  });
});

describe('microphone lifetime', () => {
  it('closes after 30 s without use, and a use restarts the wait', async () => {
    const ctx = context();
    const mic = new Microphone();
    // Installed before the first use so that the idle timer is a fake one. Only the timeout
    // functions are replaced; the audio and the promises keep running normally.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const track = (await mic.stream(ctx)).getAudioTracks()[0]!;
      vi.advanceTimersByTime(IDLE_CLOSE_MS - 1000);
      await mic.stream(ctx);
      // With a 30 s wait, 58 s have now passed since the opening but 29 s since the last use, so
      // the track must still be live. One more second ends it.
      vi.advanceTimersByTime(IDLE_CLOSE_MS - 1000);
      expect(track.readyState).toBe('live');
      vi.advanceTimersByTime(1000);
      expect(track.readyState).toBe('ended');
    } finally {
      vi.useRealTimers();
      mic.close();
    }
  });
});

describe('room measurement', () => {
  it('refuses a stop with no measurement, or before the sweep finished', async () => {
    const ctx = context();
    const measurement = new RoomMeasurement(new Microphone());
    expect(await codeOf(measurement.stop())).toBe('not-started');
    // start resolves while the sweep still has to play, so the stop that follows at once comes too
    // early.
    await measurement.start(ctx, ctx.destination);
    expect(await codeOf(measurement.stop())).toBe('sweep-unfinished');
    // The refused stop ended it.
    expect(await codeOf(measurement.stop())).toBe('not-started');
  });

  it('a stop while the microphone is still opening ends the measurement before any sound', async () => {
    const ctx = context();
    let grant!: (stream: MediaStream) => void;
    const pending = new Promise<MediaStream>((resolve) => {
      // The promise executor runs synchronously, so grant is set before anything below uses it.
      grant = resolve;
    });
    const mic = { stream: () => pending, processingOn: [] } as unknown as Microphone;
    const measurement = new RoomMeasurement(mic);
    const nodes = vi.spyOn(globalThis, 'AudioWorkletNode');
    // Not awaited, because it hangs on the ungranted stream; awaiting here would block the test
    // for good.
    const starting = measurement.start(ctx, ctx.destination);
    expect(await codeOf(measurement.stop())).toBe('sweep-unfinished');
    grant(new MediaStream());
    // The late grant must let start settle without an error, and without creating a worklet node.
    await starting;
    expect(nodes).not.toHaveBeenCalled();
    expect(await codeOf(measurement.stop())).toBe('not-started');
  });

  it('passes the analysis refusals back from the worker', async () => {
    const posted = vi.spyOn(Worker.prototype, 'postMessage');
    // As long as a real recording, 9 s of sweep and 1.5 s of tail, so that silence is the reason
    // for the refusal.
    const silence = new Float32Array(10.5 * 48000);
    // The worker answers with plain strings, while codeOf insists on a PlatformException, so the
    // exception has to be rebuilt on the page.
    expect(await codeOf(analyseRecordingOffThread(silence, 48000))).toBe('no-signal');
    expect(posted).toHaveBeenCalledTimes(1);
  });

  it('refuses a microphone that keeps its voice processing on', async () => {
    const ctx = context();
    const mic = {
      stream: async () => new MediaStream(),
      processingOn: ['echoCancellation'],
    } as unknown as Microphone;
    expect(await codeOf(new RoomMeasurement(mic).start(ctx, ctx.destination))).toBe('mic-processing');
  });

  it('measures a room built from Web Audio nodes, looped back as the microphone', async () => {
    const ctx = context();
    // The room: +8 dB at 63 Hz, −10 dB at 180 Hz, then a diffuse tail of RT60 0.5 s.
    const boost = new BiquadFilterNode(ctx, { type: 'peaking', frequency: 63, gain: 8, Q: 4 });
    const cut = new BiquadFilterNode(ctx, { type: 'peaking', frequency: 180, gain: -10, Q: 4 });
    const rt60 = 0.5;
    const ir = ctx.createBuffer(1, Math.round(1.2 * ctx.sampleRate), ctx.sampleRate);
    const data = ir.getChannelData(0);
    let seed = 1;
    const uniform = () => {
      // The product stays below 2⁵³, so the remainder is exact and the sequence is the same in
      // each run.
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647 - 0.5;
    };
    // Sets the tail's energy 25 dB below the direct sound. The factor 12 makes up for the variance
    // of uniform noise one unit wide, which is 1/12. At 48 kHz the start comes to about 0.0047.
    const tailStart = Math.sqrt(((10 ** -2.5 * 6 * Math.LN10) / (rt60 * ctx.sampleRate)) * 12);
    data[0] = 1;
    for (let n = 1; n < data.length; n++)
      data[n] = tailStart * uniform() * 10 ** ((-3 * n) / (rt60 * ctx.sampleRate));
    // Normalisation would rescale the impulse; without it the direct sound keeps its gain of 1.
    const reverb = new ConvolverNode(ctx, { buffer: ir, disableNormalization: true });
    const loop = ctx.createMediaStreamDestination();
    const room = ctx.createGain();
    // connect returns the node it was given, so this one chain runs from the room's input to the
    // looped stream.
    room.connect(boost).connect(cut).connect(reverb).connect(loop);
    const mic = { stream: async () => loop.stream, processingOn: [] } as unknown as Microphone;

    const measurement = new RoomMeasurement(mic);
    await measurement.start(ctx, room);
    // Stopped a little early, as the wizard's own clock does: the stop waits for the sweep.
    await new Promise<void>((resolve) => startTimer(8600, resolve));
    // At 8.6 s of a 9 s sweep the stop waits, unlike the immediate stop refused in the earlier
    // test.
    const record = await measurement.stop();
    // The filters' nominal figures serve as truth, since both lie far enough below the mid band to
    // leave that reference almost untouched.
    expect(Math.abs(record.resonancePeakHz! / 63 - 1)).toBeLessThan(0.03);
    expect(Math.abs(record.resonancePeakGain! - 8)).toBeLessThan(1.5);
    expect(Math.abs(record.resonanceDipHz! / 180 - 1)).toBeLessThan(0.03);
    expect(Math.abs(record.resonanceDipGain! + 10)).toBeLessThan(1.5);
    expect(Math.abs(record.estimatedDecayMs! / (rt60 * 1000) - 1)).toBeLessThan(0.1);
    // An RT60 of 0.5 s gives 1 − 0.35 / 0.65 ≈ 0.46, well inside the two clamps.
    expect(record.acousticDamping).toBeGreaterThan(0);
    expect(record.acousticDamping).toBeLessThan(1);
  }, 30_000);
});
