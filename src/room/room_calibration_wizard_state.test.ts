/*
 * Drives the calibration wizard's state through its three steps against a fake host and a fake
 * clock, with no sheet rendered. Each test sets the host's answers, builds a wizard, moves time
 * forward and then reads the wizard's fields, the calls the host recorded or the shared room
 * engine. The engine is a singleton that outlives a wizard, so it is reset before each test along
 * with the clock and the playback manager. Timing matters throughout: the 9000 ms sweep has to
 * finish before the stop is sent, and step 3 comes 1400 ms after the host's answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { useFakeFrameTimers } from '../../test/fake_time';
import { resetAppPlaybackManagerForTesting } from '../engine/app_playback_manager';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import {
  RoomCalibrationEngine,
  type RoomProfile,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
} from '../engine/room_acoustic_calibration';
import { frameTicker } from '../platform/clock';
import { PlatformException } from '../platform/method_channel';
import {
  FALLBACK_MEASUREMENT,
  formatSweepFrequency,
  RoomCalibrationWizardState,
  sweepFrequencyAt,
  sweepStage,
  WIZARD_SEND_FREQUENCIES,
} from './room_calibration_wizard_state';
import { measurementNoticeText } from './room_wizard_texts';

let host: FakeHost;
/**
 * Lets up to twenty chained promise continuations run without moving the clock. A host answer
 * passes through several awaits before it reaches the wizard's fields, so a single turn would not
 * be enough.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};
/** Runs the clock forward, letting answers and their continuations in between. */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await flush();
}

/**
 * Each figure differs from its fallback, so a test can tell a measured value from a substituted
 * one. The decay has a fraction to make its truncation to 512 visible.
 */
const fullRecord = {
  resonancePeakHz: 72.4,
  resonancePeakGain: 7.9,
  resonanceDipHz: 171,
  resonanceDipGain: -9.6,
  estimatedDecayMs: 512.7,
  acousticDamping: 0.4,
};

beforeEach(() => {
  // Fake time comes first, so that the timers a wizard starts later belong to the clock the tests
  // move.
  useFakeFrameTimers();
  // A fixed start time lets a test compare a profile's creation time with the end of the sweep.
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0));
  frameTicker.resetForTesting();
  resetRoomCalibrationEngineForTesting();
  resetAppPlaybackManagerForTesting();
  host = new FakeHost().install();
  // By default the host reports a quiet room, accepts the start and returns a full record; a test
  // overrides just the answer it is about, before the moment the wizard asks for it.
  host.answer('getAmbientNoiseLevel', -48).answer('startAcousticMeasurement', true);
  host.answer('stopAcousticMeasurement', fullRecord);
});

afterEach(() => {
  host.uninstall();
  vi.useRealTimers();
});

/**
 * Returns a started wizard: initState has already set it mounted and begun the noise poll. The
 * hooks come back too, so that tests can inspect or replace the close and snack bar mocks.
 */
function wizard(onCalibrated: ((p: RoomProfile) => void) | null = null) {
  const hooks = { onCalibrated, close: vi.fn(), showSnackBar: vi.fn() };
  const w = new RoomCalibrationWizardState(hooks);
  w.initState();
  return { w, hooks };
}

/** From step 1 through the sweep, the host's stop and the pause, to step 3. */
async function measure(w: RoomCalibrationWizardState): Promise<void> {
  w._startSweep();
  // The extra 50 ms leaves room for the frame that completes the sweep, and the flush inside
  // advance delivers the host's stop answer. Only then does the pause timer exist for the next
  // line to run out.
  await advance(9000 + 50);
  await advance(1400);
}

describe('step 1: the ambient poll', () => {
  // The comparison is strict: -42 is not below -42 and counts as noise, while -42.1 is quiet.
  it.each([
    [-42, false, 'exactly -42 dB is noise'],
    [-42.1, true, 'just below is quiet'],
    [-20, false, 'loud'],
  ])('%d dB: quiet %s (%s)', async (level, quiet) => {
    host.answer('getAmbientNoiseLevel', level);
    const { w } = wizard();
    // The first poll fires after one full interval, not at start-up, so nothing is read before 250
    // ms.
    await advance(250);
    expect(w._ambientNoiseDb).toBe(level);
    expect(w._roomIsQuiet).toBe(quiet);
    w.dispose();
  });

  it('asks every 250 ms on step 1 only, reads a failure as no level with its reason, and drops late answers', async () => {
    host.answer('getAmbientNoiseLevel', new PlatformException('permission-denied', 'no'));
    const { w } = wizard();
    // Until the first answer the wizard shows its initial level of -48.
    expect(w._ambientNoiseDb).toBe(-48);
    await advance(1000);
    // 1000 ms at one poll per 250 ms gives four calls; a refusal doesn't stop the polling.
    expect(host.callsOf('getAmbientNoiseLevel')).toHaveLength(4);
    // A refused microphone is no level: the reason shows instead of a made-up -50 dB.
    expect(w._ambientNoiseRefusal).toBe('permission-denied');
    expect(w._ambientNoiseDb).not.toBe(-50);

    w._startSweep();
    // The timer keeps ticking after the sweep starts, but its callback returns early once the step
    // is no longer 1, so the count stays at four.
    await advance(1000);
    expect(host.callsOf('getAmbientNoiseLevel')).toHaveLength(4);
    w.dispose();

    // An answer that arrives after the sheet closed changes nothing.
    let answer!: (v: number) => void;
    // The promise is held open, and its resolver is captured only when the poll at 250 ms makes
    // the call.
    host.answer('getAmbientNoiseLevel', () => new Promise<number>((r) => (answer = r)));
    const other = wizard().w;
    await advance(250);
    other.dispose();
    answer(-10);
    await flush();
    // A level of -10 would have turned the room noisy; setState ignores it because dispose cleared
    // mounted.
    expect([other._ambientNoiseDb, other._roomIsQuiet]).toEqual([-48, true]);
  });
});

describe('step 2: the sweep', () => {
  // Below 1000 the figure is truncated, so 999.99 reads 999 Hz and never "1000 Hz". From 1000 on
  // it is rounded to one decimal: 4049 / 1000 = 4.049 reads 4.0 kHz.
  it.each([
    [20, '20 Hz'],
    [125.9, '125 Hz'],
    [999.99, '999 Hz'],
    [1000, '1.0 kHz'],
    [4049, '4.0 kHz'],
    [20000, '20.0 kHz'],
  ])('reads %d Hz as %s', (hz, text) => {
    expect(formatSweepFrequency(hz)).toBe(text);
  });

  // Each threshold belongs to the stage it opens: 0.33 is already stage 2 and 0.67 already stage
  // 3.
  it.each([
    [0, 1],
    [0.3299, 1],
    [0.33, 2],
    [0.6699, 2],
    [0.67, 3],
    [1, 3],
  ])('at progress %d shows stage %d', (progress, stage) => {
    expect(sweepStage(progress)).toBe(stage);
  });

  it('climbs from 20 Hz to 20 kHz over 9 s, starts the host without waiting, then analyses', async () => {
    const { w } = wizard();
    w._startSweep();
    expect([w._currentStep, w._isAnalyzing]).toEqual([2, false]);
    // Checked with no time passed: the start request goes out within _startSweep itself, and the
    // sweep doesn't wait for its answer.
    expect(host.methods).toContain('startAcousticMeasurement');
    const readouts: string[] = [];
    w.addListener(() => readouts.push(formatSweepFrequency(w._sweepFrequencyHz)));
    await advance(4500);
    // Halfway is 20 * 1000^0.5, about 632 Hz, because the climb is exponential. Precision -1
    // allows a difference of under 5 Hz, as a frame need not land exactly on 4500 ms.
    expect(w._sweepFrequencyHz).toBeCloseTo(sweepFrequencyAt(0.5), -1);
    expect(host.methods).not.toContain('stopAcousticMeasurement');
    // The clock now stands at 9100 ms, past the end of the sweep. The waits below take it to 10400
    // and then 10500, with the end of the pause falling between them.
    await advance(4600);
    expect(readouts.at(-1)).toBe('20.0 kHz');
    expect(readouts).toContain('1.0 kHz');
    // No plain hertz reading may follow the first 1.0 kHz, which shows that the frequency never
    // falls back. The space in ' Hz' keeps readings in kHz from matching.
    expect(readouts.indexOf('1.0 kHz')).toBeGreaterThan(readouts.findLastIndex((r) => r.endsWith(' Hz')));
    expect(w._isAnalyzing).toBe(true);
    expect(host.methods.filter((m) => m === 'stopAcousticMeasurement')).toHaveLength(1);
    // The pause: still analysing until 1400 ms after the host answered.
    await advance(1300);
    expect(w._currentStep).toBe(2);
    await advance(100);
    expect([w._currentStep, w._isAnalyzing]).toEqual([3, false]);
    w.dispose();
  });
});

describe('the measured room', () => {
  it('takes the host record, decay truncated, and says it was measured', async () => {
    const { w } = wizard();
    await measure(w);
    const p = w._measuredProfile!;
    expect(p).toMatchObject({ ...fullRecord, estimatedDecayMs: 512, name: 'My Studio Room' });
    // The id and the creation time come from two clock reads in a row; they agree here because
    // fake time stands still between them.
    expect(p.id).toBe(`profile_${p.createdAt.getTime()}`);
    expect(p.createdAt.getTime()).toBeGreaterThan(new Date(2026, 0, 1, 12, 0, 9).getTime());
    expect(p.targetCurve).toBe(TargetCurveType.referenceFlat);
    // With all six figures measured and no refusal there is nothing to explain, so no notice is
    // shown.
    expect(measurementNoticeText(w._measurementOutcome!)).toBeNull();
    w.dispose();
  });

  // A null skips only its own key, so the decay after it is still read as 512. A value of the
  // wrong type ends the reading: with the dip frequency as text, the two peak figures stay and the
  // valid dip level, decay and damping after it are dropped. The decay is cut, not rounded, so
  // 96.9 becomes 96.
  it.each<[string, unknown, Partial<typeof fullRecord>]>([
    ['only a peak frequency', { resonancePeakHz: 90 }, { resonancePeakHz: 90 }],
    [
      'a decay of 96.9 ms',
      { ...fullRecord, estimatedDecayMs: 96.9 },
      { ...fullRecord, estimatedDecayMs: 96 },
    ],
    [
      'nulls',
      { ...fullRecord, resonanceDipHz: null },
      { ...fullRecord, resonanceDipHz: 185, estimatedDecayMs: 512 },
    ],
    [
      'a value that is not a number',
      { ...fullRecord, resonanceDipHz: '171' },
      { resonancePeakHz: 72.4, resonancePeakGain: 7.9 },
    ],
    ['a list', [1, 2, 3], {}],
    ['nothing', null, {}],
  ])('from %s keeps the fallbacks for the rest', async (_name, record, expected) => {
    host.answer('stopAcousticMeasurement', record);
    const { w } = wizard();
    await measure(w);
    expect(w._currentStep).toBe(3);
    // The expected figures are laid over the fallbacks, so every key a case leaves out must hold
    // its fallback.
    expect(w._measuredProfile).toMatchObject({ ...FALLBACK_MEASUREMENT, ...expected });
    w.dispose();
  });

  it.each([
    [
      'the start is refused',
      'startAcousticMeasurement',
      'permission-denied',
      'microphone access was refused',
    ],
    [
      'the analysis refuses',
      'stopAcousticMeasurement',
      'too-noisy',
      'the room was too noisy to hear the test tone',
    ],
    ['the microphone hears nothing', 'stopAcousticMeasurement', 'no-signal', 'did not hear the test tone'],
  ])('when %s, step 3 says the figures are typical values and why', async (_name, method, code, reason) => {
    host.answer(method, new PlatformException(code, 'refused'));
    // When the start is refused, the stop is refused as well with a code of its own. The outcome
    // must carry the start's code, which names the real cause.
    if (method === 'startAcousticMeasurement') {
      host.answer('stopAcousticMeasurement', new PlatformException('no-measurement', 'none running'));
    }
    const { w } = wizard();
    await measure(w);
    expect(w._currentStep).toBe(3);
    expect(w._measuredProfile).toMatchObject(FALLBACK_MEASUREMENT);
    expect(w._measurementOutcome).toEqual({ measured: [], refusalCode: code });
    const notice = measurementNoticeText(w._measurementOutcome!)!;
    expect(notice).toContain('typical values');
    expect(notice).toContain(reason);
    // It can still be applied.
    w._saveAndApply();
    // 68 is the fallback peak frequency, so a room with no measured figure is still saved and made
    // active.
    expect(RoomCalibrationEngine.instance.activeProfile?.resonancePeakHz).toBe(68);
  });

  it('names a partial measurement for what it lacks', async () => {
    host.answer('stopAcousticMeasurement', { resonancePeakHz: 90 });
    const { w } = wizard();
    await measure(w);
    // The missing figures are listed in the order the record's keys are read, without the peak
    // frequency, the one figure the host supplied.
    expect(measurementNoticeText(w._measurementOutcome!)).toBe(
      'Partly measured: the peak level, dip frequency, dip level, decay time, damping are typical values, not measured in your room.',
    );
  });
});

describe('names', () => {
  it('a name cleared before the end measures as "My Studio Room"; cleared on step 3 it saves as "Tuned Room"', async () => {
    const { w, hooks } = wizard();
    w._startSweep();
    // Spaces alone trim to an empty name, which selects the default when the profile is built.
    w._nameController.text = '   ';
    await advance(10500);
    expect(w._measuredProfile!.name).toBe('My Studio Room');
    // Applying reads the name field again instead of the profile's name, and has a fallback of its
    // own.
    w._nameController.text = '';
    w._saveAndApply();
    expect(RoomCalibrationEngine.instance.activeProfile!.name).toBe('Tuned Room');
    expect(hooks.showSnackBar).toHaveBeenCalledWith('Room "Tuned Room" calibrated & active!');
  });
});

describe('closing', () => {
  it.each([
    ['during the sweep', 'sweep'],
    ['while the host analyses', 'analysis'],
    ['during the pause', 'pause'],
  ])('drops everything that arrives after closing %s', async (_name, phase) => {
    let answer: ((v: unknown) => void) | undefined;
    host.answer('stopAcousticMeasurement', () => new Promise((r) => (answer = r)));
    const { w } = wizard();
    const rebuilds = vi.fn();
    w.addListener(rebuilds);
    w._startSweep();
    // At 4000 ms the sweep is still running and no stop has been sent. At 9050 ms the stop is sent
    // but unanswered, as its promise is held open.
    await advance(phase === 'sweep' ? 4000 : 9050);
    if (phase === 'pause') {
      answer!(fullRecord);
      // 800 of the pause's 1400 ms pass, so closing has to cancel a running timer.
      await advance(800);
    }
    w.dispose();
    const calls = rebuilds.mock.calls.length;
    // In the sweep case the stop was never requested and there is no resolver to call. In the
    // analysis case this answer arrives after closing and still starts a pause, so only the
    // mounted check after it keeps step 3 away.
    answer?.(fullRecord);
    await advance(5000);
    expect(rebuilds.mock.calls.length).toBe(calls);
    expect(w._currentStep).toBe(2);
    expect(w._measuredProfile).toBeNull();
    // Three is the count before any wizard saves, so nothing was added.
    expect(RoomCalibrationEngine.instance.savedProfiles).toHaveLength(3);
    expect(RoomCalibrationEngine.instance.isEnabled).toBe(false);
    // Closed during the sweep, the sheet sends no stop of its own.
    expect(host.methods.includes('stopAcousticMeasurement')).toBe(phase !== 'sweep');
  });
});

describe('applying', () => {
  it('saves, switches on, tells the handler, sends the correction alone, closes and says so, in that order', async () => {
    const order: string[] = [];
    const engine = RoomCalibrationEngine.instance;
    // Records the switch and the profile count at each engine notification. Adding notifies first,
    // with four profiles and tuning still off; switching on follows.
    engine.addListener(() => order.push(`engine:${engine.isEnabled}:${engine.savedProfiles.length}`));
    const { w, hooks } = wizard((p) => order.push(`calibrated:${p.name}`));
    hooks.close.mockImplementation(() => order.push('close'));
    hooks.showSnackBar.mockImplementation((m: string) => order.push(m));
    host.answer('setAllBandGains', () => {
      order.push('send');
      return null;
    });
    await measure(w);
    w._nameController.text = '  Den  ';
    w._selectTargetCurve(TargetCurveType.carCabinAcoustic);
    // Only the sheet knows the curve until applied.
    expect(engine.activeProfile?.id).toBe('profile_living_room');
    w._saveAndApply();
    expect(order).toEqual([
      'engine:false:4',
      'engine:true:4',
      'calibrated:Den',
      'send',
      'close',
      'Room "Den" calibrated & active!',
    ]);
    const saved = engine.activeProfile!;
    expect(saved).toMatchObject({ name: 'Den', targetCurve: TargetCurveType.carCabinAcoustic });
    // Applying copies the measured profile with the new name and curve but keeps its id.
    expect(saved.id).toBe(w._measuredProfile!.id);
    // The wizard sends zero band gains, so the wire holds the correction alone, in hundredths of a
    // decibel cut towards zero. An offset of -0.004 gives -0.4 and then -0, which toEqual tells
    // apart from 0; the "|| 0" evens that out.
    const wire = (host.callsOf('setAllBandGains').at(-1) as { gains: number[] }).gains;
    expect(wire).toEqual(
      WIZARD_SEND_FREQUENCIES.map((f) => Math.trunc(saved.getCompensationOffset(f) * 100) || 0),
    );
  });

  it('two measurements make two profiles, the newer first', async () => {
    for (const name of ['Kitchen', 'Attic']) {
      const { w } = wizard();
      await measure(w);
      w._nameController.text = name;
      w._saveAndApply();
      w.dispose();
      await advance(5);
    }
    const saved = RoomCalibrationEngine.instance.savedProfiles;
    expect(saved.map((p) => p.name)).toEqual([
      'Attic',
      'Kitchen',
      'Living Room Master',
      'Studio Desk Nearfield',
      'Bedside Acoustic',
    ]);
    // Ids are built from the clock at the end of a measurement, and the second sweep alone moves
    // it on by more than 9 s.
    expect(saved[0]!.id).not.toBe(saved[1]!.id);
  });

  it("ends with the listener's whole curve plus the new correction on the channel", async () => {
    const screen = new MainEqualizerScreenState();
    // The expected curve below adds only band gain and correction, so the amplifier is off and the
    // preamp at 0 to keep other gain out.
    screen._setPreference('_ampEnabled', false);
    screen._setPreference('_preampDb', 0);
    screen.startUp();
    await advance(1000);
    screen._applyPreset(screen._presets.find((p) => p.id === 'bass_boost')!);
    await advance(1000);
    // Drops the sends from start-up and the preset, so that the list below starts with the
    // wizard's own.
    host.clearCalls();

    const { w } = wizard();
    await measure(w);
    w._saveAndApply();
    await advance(100);
    const sends = host.callsOf('setAllBandGains').map((a) => (a as { gains: number[] }).gains);
    const profile = RoomCalibrationEngine.instance.activeProfile!;
    // Gain and correction are added first and then limited to 15 dB either way: 12 + 5.5 = 17.5 is
    // held at 15 and sent as 1500.
    const whole = screen._bands.map(
      (b) =>
        Math.trunc(Math.max(-15, Math.min(15, b.gain + profile.getCompensationOffset(b.frequency))) * 100) ||
        0,
    );
    expect(whole).toHaveLength(32);
    // The wizard's own ten-value send comes first; the host ends on the whole curve.
    const own = sends.findIndex((s) => s.length === 10);
    expect(own).toBeGreaterThanOrEqual(0);
    // At least one send must follow the wizard's ten values, or the host would be left without the
    // listener's own gains.
    expect(sends.length - 1).toBeGreaterThan(own);
    expect(sends.at(-1)).toEqual(whole);
    screen.dispose();
  });
});

describe('the microphone', () => {
  it('is let go the moment the sheet closes, once', async () => {
    const { w } = wizard();
    await advance(500);
    expect(host.methods).not.toContain('releaseMicrophone');
    w.dispose();
    expect(host.methods.filter((m) => m === 'releaseMicrophone')).toHaveLength(1);
    // The second dispose finds mounted already false and sends no further release.
    w.dispose();
    expect(host.methods.filter((m) => m === 'releaseMicrophone')).toHaveLength(1);
  });

  it.each([
    ['capture-ended', 'the microphone stopped during the test tone'],
    ['implausible-level', 'the microphone recorded levels no room makes'],
  ])('a sweep the host refuses as %s is shown as not measured, with the reason', async (code, reason) => {
    // The start keeps its default answer and leaves no refusal code, so the stop's code is the one
    // reported.
    host.answer('stopAcousticMeasurement', new PlatformException(code, 'capture broke'));
    const { w } = wizard();
    await measure(w);
    expect(w._currentStep).toBe(3);
    expect(w._measurementOutcome).toEqual({ measured: [], refusalCode: code });
    expect(measurementNoticeText(w._measurementOutcome!)).toContain(`because ${reason}.`);
  });

  it('keeps a wild figure inside what a profile can hold', async () => {
    host.answer('stopAcousticMeasurement', { ...fullRecord, resonancePeakGain: 70.1, resonanceDipHz: 3 });
    const { w } = wizard();
    await measure(w);
    // 70.1 is held at the upper limit of 48 and 3 Hz is raised to 20. Both still count as numbers,
    // so reading goes on past them.
    expect(w._measuredProfile?.resonancePeakGain).toBe(48);
    expect(w._measuredProfile?.resonanceDipHz).toBe(20);
  });
});
