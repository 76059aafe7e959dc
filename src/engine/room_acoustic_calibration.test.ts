/*
 * Exercises the room correction formula and the engine that holds the room profiles. A small
 * factory builds profiles whose peak and dip can be moved out of the way, so that one term of the
 * formula is measured at a time. The engine is one shared instance, so it is dropped before every
 * test and the helpers look it up again on each call. The engine tests change it through its
 * public methods and read its getters back, either directly or from inside a listener.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  RoomCalibrationEngine,
  RoomProfile,
  type RoomProfileFields,
  resetRoomCalibrationEngineForTesting,
  TargetCurveType,
  targetCurveSubtitle,
  targetCurveTitle,
  targetCurveTypes,
} from './room_acoustic_calibration';

/**
 * A function rather than a constant: a reset replaces the instance, and a stored reference would
 * keep pointing at the dropped engine.
 */
const engine = () => RoomCalibrationEngine.instance;
const byId = (id: string) => engine().savedProfiles.find((p) => p.id === id)!;

/**
 * Overrides are spread last, so they win over the defaults. The default peak and dip lie a full
 * decade apart, beyond the 0.35 and 0.28 half-widths, so neither reaches the other's centre.
 */
function profile(overrides: Partial<RoomProfileFields> = {}): RoomProfile {
  return new RoomProfile({
    id: 'profile_1',
    name: 'Test Room',
    targetCurve: TargetCurveType.referenceFlat,
    createdAt: new Date(2026, 0, 1),
    resonancePeakHz: 100,
    resonancePeakGain: 4,
    resonanceDipHz: 1000,
    resonanceDipGain: -3,
    estimatedDecayMs: 250,
    acousticDamping: 0.8,
    ...overrides,
  });
}

beforeEach(() => resetRoomCalibrationEngineForTesting());

describe('TargetCurveType', () => {
  it('keeps its index order and card texts', () => {
    expect(targetCurveTypes.map((t) => [t, targetCurveTitle(t), targetCurveSubtitle(t)])).toEqual([
      [0, 'Reference Flat', 'Studio Accuracy'],
      [1, 'Harman Warm Bass', 'Warm Punch'],
      [2, 'Spatial Stage Clarity', '3D Stage Air'],
      [3, 'Car Cabin Acoustic', 'Cabin Boundary'],
    ]);
  });
});

describe('getCompensationOffset', () => {
  it.each([
    ['profile_living_room', 63, -3.84],
    ['profile_living_room', 180, 3.8],
    ['profile_living_room', 1000, 0],
    ['profile_living_room', 16000, 0.99],
    ['profile_living_room', 20000, 1.55],
    ['profile_studio_desk', 125, -4.2],
    ['profile_studio_desk', 260, 2.62],
    ['profile_studio_desk', 16000, 0.14],
  ])('%s at %d Hz is %d dB', (id, f, expected) => {
    expect(byId(id).getCompensationOffset(f)).toBeCloseTo(expected, 2);
  });

  // At the centre the log distance is exactly 0, so the whole gain applies with its sign turned
  // round, and exact equality holds.
  it('is the full notch at the peak and the full fill at the dip', () => {
    const p = profile();
    expect(p.getCompensationOffset(100)).toBe(-4);
    expect(p.getCompensationOffset(1000)).toBe(3);
  });

  it('clamps to ±9 dB', () => {
    expect(profile({ resonancePeakGain: 12 }).getCompensationOffset(100)).toBe(-9);
    expect(profile({ resonanceDipGain: -14 }).getCompensationOffset(1000)).toBe(9);
  });

  it('lifts no air when the room is fully damped', () => {
    const damped = profile({ acousticDamping: 1, resonanceDipHz: 300 });
    for (const f of [6001, 9000, 14000, 20000, 24000]) expect(damped.getCompensationOffset(f)).toBe(0);
    // The same room less damped does lift, and the ramp is full from 20 kHz.
    const live = profile({ acousticDamping: 0.6, resonanceDipHz: 300 });
    // The lift is (1 − 0.6) × 2.5 = 1.0 dB once the ramp from 6 kHz has run its 14 kHz; the clamp
    // holds it there at 24 kHz.
    expect(live.getCompensationOffset(20000)).toBeCloseTo(1.0, 10);
    expect(live.getCompensationOffset(24000)).toBeCloseTo(1.0, 10);
  });

  // Peak and dip far from every probe, fully damped: only the target curve shapes the result.
  const curveOnly = (targetCurve: TargetCurveType) =>
    profile({ targetCurve, resonancePeakHz: 1e6, resonanceDipHz: 1e6, acousticDamping: 1 });

  // Probes sit on and just beside each limit, because the bands differ in which ends they include:
  // 200 and 8000 Hz belong to the clarity bands, while 90 Hz is already outside the cabin boost.
  it.each([
    [TargetCurveType.referenceFlat, 40, 0],
    [TargetCurveType.harmanWarmBass, 60, 1.75],
    [TargetCurveType.harmanWarmBass, 120, 0],
    [TargetCurveType.harmanWarmBass, 10000, 0],
    [TargetCurveType.harmanWarmBass, 15000, 0.5],
    [TargetCurveType.harmanWarmBass, 25000, 1],
    [TargetCurveType.spatialStageClarity, 199.9, 0],
    [TargetCurveType.spatialStageClarity, 200, -1.8],
    [TargetCurveType.spatialStageClarity, 450, -1.8],
    [TargetCurveType.spatialStageClarity, 2500, 1.5],
    [TargetCurveType.spatialStageClarity, 8000, 1.5],
    [TargetCurveType.spatialStageClarity, 8000.1, 0],
    [TargetCurveType.carCabinAcoustic, 89.9, 2],
    [TargetCurveType.carCabinAcoustic, 90, 0],
    [TargetCurveType.carCabinAcoustic, 250, -2.5],
    [TargetCurveType.carCabinAcoustic, 600, -2.5],
    [TargetCurveType.carCabinAcoustic, 8000, 0],
    [TargetCurveType.carCabinAcoustic, 8000.1, -1.5],
  ])('target curve %i at %d Hz adds %d dB', (curve, f, expected) => {
    expect(curveOnly(curve).getCompensationOffset(f)).toBeCloseTo(expected, 10);
  });

  // The damping is read only above 6 kHz, hence the 12 kHz probe; at 100 Hz a NaN there would go
  // unnoticed.
  it('gives no correction instead of NaN when a measurement is not a number', () => {
    expect(profile({ resonancePeakGain: Number.NaN }).getCompensationOffset(100)).toBe(0);
    expect(profile({ acousticDamping: Number.NaN }).getCompensationOffset(12000)).toBe(0);
  });
});

describe('RoomProfile', () => {
  it('copyWith changes only the target curve and, if given, the name', () => {
    const p = profile();
    const q = p.copyWith(TargetCurveType.carCabinAcoustic);
    expect(q).not.toBe(p);
    // The spread copies own fields only. With the one intended difference put back, any other
    // field that copyWith lost or altered shows up here.
    expect({ ...q, targetCurve: p.targetCurve }).toEqual({ ...p });
    expect(q.targetCurve).toBe(TargetCurveType.carCabinAcoustic);
    // createdAt is a getter on the prototype, so the spread above leaves it out and it is compared
    // separately.
    expect(q.createdAt.getTime()).toBe(p.createdAt.getTime());
    expect(p.copyWith(TargetCurveType.referenceFlat, 'Den').name).toBe('Den');
  });

  it('cannot be changed from outside, not even through its date', () => {
    const p = profile();
    // Modules run in strict mode, where writing to a frozen object throws instead of being
    // ignored.
    expect(() => {
      (p as { name: string }).name = 'x';
    }).toThrow(TypeError);
    // This changes only the Date that this read handed out; the next read builds another from the
    // stored milliseconds.
    p.createdAt.setFullYear(1999);
    expect(p.createdAt.getFullYear()).toBe(2026);
  });
});

describe('RoomCalibrationEngine', () => {
  afterEach(() => vi.useRealTimers());

  it('starts with tuning off, the three defaults newest first, the first active', () => {
    // The defaults are dated when the engine is first accessed, so the clock has to stand still
    // before that for the ages to come out as whole days.
    vi.useFakeTimers({ now: new Date(2026, 5, 15, 12) });
    resetRoomCalibrationEngineForTesting();
    const e = engine();
    expect(e).toBe(RoomCalibrationEngine.instance);
    expect(e.isEnabled).toBe(false);
    const day = 24 * 3600 * 1000;
    expect(
      e.savedProfiles.map((p) => [p.id, p.name, p.targetCurve, (Date.now() - p.createdAt.getTime()) / day]),
    ).toEqual([
      ['profile_living_room', 'Living Room Master', TargetCurveType.harmanWarmBass, 2],
      ['profile_studio_desk', 'Studio Desk Nearfield', TargetCurveType.referenceFlat, 5],
      ['profile_bedside', 'Bedside Acoustic', TargetCurveType.spatialStageClarity, 12],
    ]);
    expect(e.activeProfile).toBe(e.savedProfiles[0]);
    const bedside = e.savedProfiles[2]!;
    expect([
      bedside.resonancePeakHz,
      bedside.resonancePeakGain,
      bedside.resonanceDipHz,
      bedside.resonanceDipGain,
      bedside.estimatedDecayMs,
      bedside.acousticDamping,
    ]).toEqual([52, 3.8, 210, -2.5, 210, 0.88]);
  });

  // Reads through the public getters alone, so it sees exactly what a listener could see.
  const observed = (e: RoomCalibrationEngine) => [e.isEnabled, e.activeProfile?.name, e.savedProfiles.length];

  // The changes are functions because the table is built while tests are collected, before the
  // reset; a profile looked up then would come from another engine. Setting the same value still
  // notifies. The setTargetCurve row leaves all three observed values alone, so it checks just the
  // single notification.
  it.each<[string, (e: RoomCalibrationEngine) => void, unknown[]]>([
    ['toggleEnabled', (e) => e.toggleEnabled(), [true, 'Living Room Master', 3]],
    ['setEnabled to the same value', (e) => e.setEnabled(false), [false, 'Living Room Master', 3]],
    ['setActiveProfile', (e) => e.setActiveProfile(byId('profile_bedside')), [false, 'Bedside Acoustic', 3]],
    [
      'setTargetCurve',
      (e) => e.setTargetCurve(TargetCurveType.carCabinAcoustic),
      [false, 'Living Room Master', 3],
    ],
    ['addProfile', (e) => e.addProfile(profile()), [false, 'Test Room', 4]],
  ])('%s notifies once, with the new state already visible', (_name, mutate, after) => {
    const e = engine();
    const seen: unknown[] = [];
    // State is recorded during the callback, so a notification sent before the fields were written
    // would record the old values, and a second one would add an entry.
    e.addListener(() => seen.push(observed(e)));
    mutate(e);
    expect(seen).toEqual([after]);
  });

  it('toggleEnabled flips and setEnabled sets', () => {
    const e = engine();
    e.toggleEnabled();
    expect(e.isEnabled).toBe(true);
    e.toggleEnabled();
    expect(e.isEnabled).toBe(false);
    e.setEnabled(true);
    expect(e.isEnabled).toBe(true);
  });

  it('setTargetCurve updates the active profile and its saved copy', () => {
    const e = engine();
    e.setActiveProfile(byId('profile_studio_desk'));
    e.setTargetCurve(TargetCurveType.carCabinAcoustic);
    expect(e.activeProfile?.id).toBe('profile_studio_desk');
    expect(e.activeProfile?.targetCurve).toBe(TargetCurveType.carCabinAcoustic);
    // Identity matters: profiles are immutable, so a curve change makes a new object, which must
    // replace the old one in the list at the same index.
    expect(e.savedProfiles[1]).toBe(e.activeProfile);
    expect(e.savedProfiles.map((p) => p.id)).toEqual([
      'profile_living_room',
      'profile_studio_desk',
      'profile_bedside',
    ]);
  });

  it('setTargetCurve on a profile that was never added changes only the active profile', () => {
    const e = engine();
    const before = e.savedProfiles;
    e.setActiveProfile(profile({ id: 'profile_stranger' }));
    e.setTargetCurve(TargetCurveType.harmanWarmBass);
    expect(e.activeProfile?.targetCurve).toBe(TargetCurveType.harmanWarmBass);
    // The id is not found, so the list is left as it was: the profile is neither appended nor
    // written to index −1.
    expect(e.savedProfiles).toEqual(before);
  });

  it('setTargetCurve without an active profile does nothing and notifies nobody', () => {
    const e = engine();
    // Only a caller ignoring the types could clear it; the engine must still not throw.
    e.setActiveProfile(null as unknown as RoomProfile);
    const listener = vi.fn();
    e.addListener(listener);
    e.setTargetCurve(TargetCurveType.carCabinAcoustic);
    expect(listener).not.toHaveBeenCalled();
    expect(e.activeProfile).toBeNull();
  });

  it('addProfile puts the profile first, makes it active, replaces its namesake and leaves tuning alone', () => {
    const e = engine();
    // Profiles are matched by id, not by name: this one has the desk's id under a new name, so the
    // old entry goes and the list stays at three.
    const fresh = profile({ id: 'profile_studio_desk', name: 'Remeasured Desk' });
    e.addProfile(fresh);
    expect(e.savedProfiles.map((p) => p.name)).toEqual([
      'Remeasured Desk',
      'Living Room Master',
      'Bedside Acoustic',
    ]);
    expect(e.activeProfile).toBe(fresh);
    expect(e.isEnabled).toBe(false);
    e.addProfile(profile({ id: 'profile_new' }));
    expect(e.savedProfiles.map((p) => p.id)).toEqual([
      'profile_new',
      'profile_studio_desk',
      'profile_living_room',
      'profile_bedside',
    ]);
  });

  it('savedProfiles is a frozen snapshot', () => {
    const e = engine();
    const snapshot = e.savedProfiles;
    expect(Object.isFrozen(snapshot)).toBe(true);
    // The cast gets past the readonly type, so it is the freeze at run time that is tested.
    expect(() => (snapshot as RoomProfile[]).push(profile())).toThrow(TypeError);
    e.addProfile(profile());
    expect(snapshot).toHaveLength(3);
    expect(e.savedProfiles).toHaveLength(4);
    // Each read returns a new array, so comparing two reads by identity says nothing about whether
    // the list changed.
    expect(e.savedProfiles).not.toBe(e.savedProfiles);
  });

  it('reset drops the instance so the next access starts from the defaults', () => {
    const first = engine();
    first.setEnabled(true);
    first.addProfile(profile());
    resetRoomCalibrationEngineForTesting();
    // The old object still exists with its changes, but the getter no longer returns it.
    expect(engine()).not.toBe(first);
    expect(engine().isEnabled).toBe(false);
    expect(engine().savedProfiles).toHaveLength(3);
  });
});
