import { clamp } from '../platform/clamp';
import { debugPrint } from '../platform/debug_print';
import { audioEffectsChannel, MissingPluginException, PlatformException } from '../platform/method_channel';
import type { Decibels, Hertz } from '../platform/units';
import type { RoomProfile } from './room_acoustic_calibration';

const channel = audioEffectsChannel;

/** Seven zeros: what the spectrum reads as when the host has nothing to give. */
const silentSpectrum = (): number[] => [0, 0, 0, 0, 0, 0, 0];

export const NEUTRAL_AMBIENT_LEVEL: Decibels = -50.0;

/** dB to the wire's hundredths, clamped to ±15 dB and truncated towards zero (NaN sends 0). */
export function toWireGain(db: Decibels): number {
  return Number.isNaN(db) ? 0 : truncScaled(clamp(db, -15, 15), 100);
}

/**
 * Truncates value × scale towards zero. 2.3 × 100 is 229.99999999999997 in binary floating point;
 * a product that is a whole number but for that error must not lose a unit. `|| 0` folds -0 into 0.
 */
function truncScaled(value: number, scale: number): number {
  const scaled = value * scale;
  const nearest = Math.round(scaled);
  if (Math.abs(scaled - nearest) < 1e-9) return nearest || 0;
  return Math.trunc(scaled) || 0;
}

function isStringKeyedMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What the host answered when it refused a call: its error code and message. */
export interface HostRefusal {
  code: string | null;
  message: string | null;
}

/**
 * Runs a call, logging and absorbing only a host error; anything else surfaces to the caller.
 * A caller that must say why something failed passes `refusal`, which is filled in then.
 */
async function absorbPlatformError<T>(
  prefix: string | null,
  neutral: T,
  call: () => Promise<T>,
  refusal?: HostRefusal,
): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!(e instanceof PlatformException)) throw e;
    if (prefix !== null) debugPrint(`${prefix}${e.message}`);
    if (refusal) {
      refusal.code = e.code;
      refusal.message = e.message;
    }
    return neutral;
  }
}

/** Like absorbPlatformError, but a host that lacks the method is answered neutrally too. */
async function absorbMissingOrPlatformError<T>(
  prefix: string,
  neutral: T,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (!(e instanceof PlatformException) && !(e instanceof MissingPluginException)) throw e;
    debugPrint(`${prefix}${e.message}`);
    return neutral;
  }
}

/** The output preferences the host applies after the equalizer. */
export interface OutputPreferences {
  volumeBoostDb: Decibels;
  limiterEnabled: boolean;
  surroundPercent: number;
  balance: number;
  qFactor: number;
}

/** The output as the host reports it; null fields are what it could not tell. */
export interface OutputStatus {
  /** "fir" or "cascade", or another name a host may give. */
  engine: string | null;
  sampleRate: number | null;
  limiterAvailable: boolean;
  /** From the equalizer's input to the speakers, as far as the browser tells. */
  latencyMs: number | null;
  /** Highest output level since the last reading, dBFS. */
  peakDb: Decibels | null;
  /** Most the limiter took off since the last reading, dB. */
  reductionDb: Decibels | null;
  /** Samples beyond full scale since the last reading. */
  clipping: boolean | null;
}

const finiteOrNull = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** Reads a status answer leniently: a field of the wrong kind reads as unknown. */
function readOutputStatus(answer: unknown): OutputStatus | null {
  if (!isStringKeyedMap(answer)) return null;
  const rate = finiteOrNull(answer.sampleRate);
  return {
    engine: typeof answer.engine === 'string' ? answer.engine : null,
    sampleRate: rate !== null && rate > 0 ? rate : null,
    limiterAvailable: answer.limiterAvailable === true,
    latencyMs: finiteOrNull(answer.latencyMs),
    peakDb: finiteOrNull(answer.peakDb),
    reductionDb: finiteOrNull(answer.reductionDb),
    clipping: typeof answer.clipping === 'boolean' ? answer.clipping : null,
  };
}

export type TrackRenderStart =
  | { kind: 'started'; id: string; durationSeconds: number; bytes: number }
  | { kind: 'unavailable' }
  /** `code`: 'not-audio', 'too-long', or another the host gives. */
  | { kind: 'refused'; code: string | null };

export interface TrackRenderStep {
  fraction: number;
  /** The finished WAV's handle (see blob_handles), once done. */
  file: string | null;
}

/** Runs a call, absorbing every error silently. */
async function absorbAnyError<T>(neutral: T, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch {
    return neutral;
  }
}

/** A captured tab as the host reports it. */
export interface TabCaptureStatus {
  live: boolean;
  /** The browser's name for what is shared (a tab's title, or a device-like id). */
  label: string;
  /** "browser", "window" or "monitor" where the browser tells; else empty. */
  surface: string;
  /** Who ended the latest capture: the listener here, or the browser (its own bar, the tab closed). */
  endedBy: 'listener' | 'browser' | null;
}

function readTabCaptureStatus(answer: unknown): TabCaptureStatus | null {
  if (!isStringKeyedMap(answer)) return null;
  const endedBy = answer.endedBy === 'listener' || answer.endedBy === 'browser' ? answer.endedBy : null;
  return {
    live: answer.live === true,
    label: typeof answer.label === 'string' ? answer.label : '',
    surface: typeof answer.surface === 'string' ? answer.surface : '',
    endedBy,
  };
}

/** A host that lacks a method refuses it with this code, so callers can say so. */
export const MISSING_METHOD = 'missing';

/**
 * The static facade over the audio host's channel. It never hands a host error to its caller
 * except where a row of the contract leaves it to surface; answers of the wrong kind read as
 * the operation's neutral value.
 */
export class NativeAudioBridge {
  private constructor() {}

  static applyEqualizerWithRoomCalibration(
    frequencies: Hertz[],
    gains: Decibels[],
    roomTuningOn: boolean,
    profile: RoomProfile | null,
  ): Promise<void> {
    const count = Math.min(frequencies.length, gains.length);
    if (count === 0) return Promise.resolve();
    const wire: number[] = [];
    for (let i = 0; i < count; i++) {
      let v = gains[i]!;
      if (roomTuningOn && profile) v += profile.getCompensationOffset(frequencies[i]!);
      wire.push(toWireGain(v));
    }
    return absorbPlatformError('Set Room Calibrated Gain Error: ', undefined, async () => {
      await channel.invokeMethod('setAllBandGains', { gains: wire });
    });
  }

  static setEnabled(enabled: boolean): Promise<void> {
    return absorbPlatformError('Set Enabled Error: ', undefined, async () => {
      await channel.invokeMethod('toggleEnabled', { enabled });
    });
  }

  /** Strength 0..1, sent in thousandths. */
  static setBassBoost(strength: number): Promise<void> {
    const thousandths = Number.isNaN(strength) ? 0 : truncScaled(clamp(strength, 0, 1), 1000);
    return absorbPlatformError('Set Bass Boost Error: ', undefined, async () => {
      await channel.invokeMethod('setBassBoost', { strength: thousandths });
    });
  }

  /** Boost, limiter, width, balance and Q, applied by the host after the equalizer. */
  static setOutputPreferences(prefs: OutputPreferences): Promise<void> {
    const args = {
      volumeBoostDb: prefs.volumeBoostDb,
      limiterEnabled: prefs.limiterEnabled,
      surroundPercent: prefs.surroundPercent,
      balance: prefs.balance,
      qFactor: prefs.qFactor,
    };
    return absorbMissingOrPlatformError('Set Output Preferences Error: ', undefined, async () => {
      await channel.invokeMethod('setOutputPreferences', args);
    });
  }

  /** The running engine, its sample rate and the output meter; null when the host cannot tell. */
  static getOutputStatus(): Promise<OutputStatus | null> {
    return absorbMissingOrPlatformError('Get Output Status Error: ', null, async () =>
      readOutputStatus(await channel.invokeMethod('getOutputStatus')),
    );
  }

  static getDetectedMedia(): Promise<Record<string, unknown> | null> {
    return absorbAnyError(null, async () => {
      const answer = await channel.invokeMethod('getDetectedMedia');
      return isStringKeyedMap(answer) ? { ...answer } : null;
    });
  }

  static isMusicPlaying(): Promise<boolean> {
    return absorbAnyError(false, async () => (await channel.invokeMethod('isMusicPlaying')) === true);
  }

  static toggleMediaPlayback(): Promise<void> {
    return absorbAnyError(undefined, async () => {
      await channel.invokeMethod('toggleMediaPlayback');
    });
  }

  static skipNext(): Promise<void> {
    return absorbAnyError(undefined, async () => {
      await channel.invokeMethod('skipNext');
    });
  }

  static skipPrevious(): Promise<void> {
    return absorbAnyError(undefined, async () => {
      await channel.invokeMethod('skipPrevious');
    });
  }

  static launchMediaApp(appName: string): Promise<boolean> {
    return absorbAnyError(
      false,
      async () => (await channel.invokeMethod('launchMediaApp', { appName })) === true,
    );
  }

  static initVisualizer(): Promise<boolean> {
    return absorbAnyError(false, async () => (await channel.invokeMethod('initVisualizer')) === true);
  }

  /** A list that is not all finite numbers is as good as no answer: seven zeros. */
  static getLiveAudioSpectrum(): Promise<number[]> {
    return absorbAnyError(silentSpectrum(), async () => {
      const answer = await channel.invokeMethod('getLiveAudioSpectrum');
      if (!Array.isArray(answer)) return silentSpectrum();
      if (!answer.every((v) => typeof v === 'number' && Number.isFinite(v))) return silentSpectrum();
      return answer.map(Number);
    });
  }

  /** `refusal`, when given, learns the host's error code should it refuse. */
  static startAcousticMeasurement(refusal?: HostRefusal): Promise<boolean> {
    return absorbPlatformError(
      'Start Acoustic Measurement Error: ',
      false,
      async () => (await channel.invokeMethod('startAcousticMeasurement')) === true,
      refusal,
    );
  }

  /** `refusal`, when given, learns the host's error code should it refuse. */
  static stopAcousticMeasurement(refusal?: HostRefusal): Promise<Record<string, unknown> | null> {
    return absorbPlatformError(
      'Stop Acoustic Measurement Error: ',
      null,
      async () => {
        const answer = await channel.invokeMethod('stopAcousticMeasurement');
        return isStringKeyedMap(answer) ? { ...answer } : null;
      },
      refusal,
    );
  }

  /**
   * The host's minimum-phase FIR for band gains, for an impulse-response file. A host without it
   * (or any refusal) answers null, with a debug line.
   */
  static designImpulseResponse(gains: readonly Decibels[], sampleRate: number): Promise<Float32Array | null> {
    return absorbMissingOrPlatformError('Design Impulse Response Error: ', null, async () => {
      const answer = await channel.invokeMethod('designImpulseResponse', {
        gains: gains.slice(),
        sampleRate,
      });
      if (!Array.isArray(answer) || answer.length === 0) return null;
      if (!answer.every((v) => typeof v === 'number' && Number.isFinite(v))) return null;
      return Float32Array.from(answer as number[]);
    });
  }

  /**
   * Ambient level in dB; anything but a finite number reads as −50 dB. `refusal`, when given,
   * learns why no level could be read (the neutral value is then no measurement).
   */
  static getAmbientNoiseLevel(refusal?: HostRefusal): Promise<number> {
    return absorbPlatformError(
      null,
      NEUTRAL_AMBIENT_LEVEL,
      async () => {
        const answer = await channel.invokeMethod('getAmbientNoiseLevel');
        if (typeof answer === 'number' && Number.isFinite(answer)) return answer;
        throw new PlatformException('no-level', 'The host answered no level');
      },
      refusal,
    );
  }

  /**
   * Asks the host to capture another tab's sound into the equalizer; call within the listener's
   * tap. Null when it did not start; `refusal` then learns why (a host without it: "missing").
   */
  static startTabCapture(refusal?: HostRefusal): Promise<TabCaptureStatus | null> {
    return absorbPlatformError(
      'Start Tab Capture Error: ',
      null,
      async () => {
        try {
          return readTabCaptureStatus(await channel.invokeMethod('startTabCapture'));
        } catch (e) {
          if (!(e instanceof MissingPluginException)) throw e;
          debugPrint('Start Tab Capture: the host has no such method');
          throw new PlatformException(MISSING_METHOD, e.message);
        }
      },
      refusal,
    );
  }

  /** Ends the capture and every track of it; a host without it is told in a debug line. */
  static stopTabCapture(): Promise<void> {
    return absorbMissingOrPlatformError('Stop Tab Capture Error: ', undefined, async () => {
      await channel.invokeMethod('stopTabCapture');
    });
  }

  /** Whether the capture still runs; null when the host cannot tell. */
  static getTabCaptureStatus(): Promise<TabCaptureStatus | null> {
    return absorbMissingOrPlatformError('Get Tab Capture Status Error: ', null, async () =>
      readTabCaptureStatus(await channel.invokeMethod('getTabCaptureStatus')),
    );
  }

  /** Lets the microphone go at once (the calibration closed); a host without it is told in a debug line. */
  static releaseMicrophone(): Promise<void> {
    return absorbPlatformError('Release Microphone Error: ', undefined, async () => {
      try {
        await channel.invokeMethod('releaseMicrophone');
      } catch (e) {
        if (!(e instanceof MissingPluginException)) throw e;
        debugPrint('Release Microphone: the host has no such method');
      }
    });
  }

  /**
   * Starts rendering a track (a held file's handle) through the equalizer with these band gains,
   * offline. A host without it answers 'unavailable' with a debug line; a refusal answers its code.
   */
  static async startTrackRender(
    source: string,
    gains: readonly Decibels[],
    format: 'float32' | 'pcm16',
  ): Promise<TrackRenderStart> {
    try {
      const answer = await channel.invokeMethod('startTrackRender', {
        source,
        gains: gains.slice(),
        format,
      });
      if (!isStringKeyedMap(answer) || typeof answer.id !== 'string')
        return { kind: 'refused', code: 'bad-answer' };
      return {
        kind: 'started',
        id: answer.id,
        durationSeconds: finiteOrNull(answer.durationSeconds) ?? 0,
        bytes: finiteOrNull(answer.bytes) ?? 0,
      };
    } catch (e) {
      if (e instanceof MissingPluginException) {
        debugPrint('Start Track Render: the host has no such method');
        return { kind: 'unavailable' };
      }
      if (!(e instanceof PlatformException)) throw e;
      debugPrint(`Start Track Render Error: ${e.message}`);
      return { kind: 'refused', code: e.code };
    }
  }

  /** Renders or writes the next slice; the last answers the file's handle. Null when the host failed. */
  static stepTrackRender(id: string): Promise<TrackRenderStep | null> {
    return absorbMissingOrPlatformError('Step Track Render Error: ', null, async () => {
      const answer = await channel.invokeMethod('stepTrackRender', { id });
      if (!isStringKeyedMap(answer)) return null;
      const fraction = clamp(finiteOrNull(answer.fraction) ?? 0, 0, 1);
      if (answer.done !== true) return { fraction, file: null };
      return typeof answer.file === 'string' ? { fraction: 1, file: answer.file } : null;
    });
  }

  static cancelTrackRender(id: string): Promise<void> {
    return absorbMissingOrPlatformError('Cancel Track Render Error: ', undefined, async () => {
      await channel.invokeMethod('cancelTrackRender', { id });
    });
  }
}
