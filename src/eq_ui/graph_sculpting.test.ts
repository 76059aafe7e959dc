/*
 * Exercises the graph's touch and key behaviour without drawing anything. The first group calls
 * the pure sculpting functions on plain band objects, which they edit in place; the second drives
 * an `InteractiveEqGraphState` through its handlers and watches the callbacks, the haptic clicks
 * and the band gains. The state takes its inputs at construction and again through `update`, so a
 * test that skips `update` shows what the state remembers by itself. The selector tests tie the
 * touch zones to the positions where the counts are drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BAND_COUNTS } from '../engine/band_layouts';
import { HapticFeedback } from '../platform/haptics';
import {
  bandCountPositionAtX,
  bandCountZoneCentre,
  bandCountZones,
  type GraphBehaviourProps,
  InteractiveEqGraphState,
  neighbourWeight,
  sculptGains,
  targetGainAtY,
} from './graph_sculpting';

/**
 * With these sizes +12 dB lies at y = 20.5 and -12 dB at y = 184.5, while the bands of a 16-band
 * graph sit 25.6 apart, starting at x = 12.
 */
const W = 408;
const H = 205;
/** y where a finger asks for `db` on the touch scale. */
const yFor = (db: number) => H / 2 - (db / 12) * 0.4 * H;
/** x over the centre of band i of n. */
const xFor = (i: number, n: number) => 12 + (i / (n - 1)) * (W - 24);
/**
 * Makes a new object per band, since sculpting writes into `gain` and cases must not share bands.
 */
const bandsOf = (gains: number[]) => gains.map((gain) => ({ gain }));
const zeros = (n: number) => new Array<number>(n).fill(0);

describe('sculptGains', () => {
  it.each([
    // bands, touched band, gains of the neighbours at distance 1, 2, … for a +12 dB target
    [5, 2, []],
    [6, 2, [2.5]],
    [16, 8, [2.5]],
    [32, 16, [8, 2.5]],
    [64, 30, [11, 8, 4.5, 2.5]],
    [128, 60, [11.5, 10, 8, 6, 4, 2.5]],
  ])('%i bands: dragging band %i to +12 dB pulls its neighbours %j', (n, i, pulled) => {
    const bands = bandsOf(zeros(n));
    // The return value is the index of the touched band, found from x alone.
    expect(sculptGains(bands, { x: xFor(i, n), y: yFor(12) }, W, H)).toBe(i);
    const expected = zeros(n);
    expected[i] = 12;
    // Entry k holds the gain at distance k + 1 on both sides. With 16 bands the nearest neighbour
    // has weight 0.1915, and 0.1915 × 12 = 2.3 lands on 2.5.
    pulled.forEach((g, k) => {
      expected[i - k - 1] = g;
      expected[i + k + 1] = g;
    });
    // Comparing the whole list also proves that bands beyond the listed neighbours stay at 0.
    expect(bands.map((b) => b.gain)).toEqual(expected);
  });

  it('uses the bell weight exp(−0.5 (k / 0.55 s)²)', () => {
    // The weight depends on distance over spread: a distance of 1 at spread 1 gives exp(−0.5 × (1
    // / 0.55)²) = exp(−1.653).
    expect(neighbourWeight(1, 1)).toBeCloseTo(0.1915, 4);
    expect(neighbourWeight(3, 6)).toBeCloseTo(0.6615, 4);
  });

  it.each([
    // y, gain of the touched band
    [-50, 12],
    [0.1 * H, 12],
    [yFor(5.2), 5],
    [yFor(-5.25), -5.5],
    [H / 2, 0],
    [0.9 * H, -12],
    [H + 80, -12],
  ])('a finger at y = %d sets %d dB', (y, gain) => {
    // The table covers fingers above and below the graph, which stop at ±12. It also has -5.25,
    // halfway between two steps, which goes to the one farther from zero.
    const bands = bandsOf(zeros(3));
    sculptGains(bands, { x: xFor(1, 3), y }, W, H);
    expect(bands[1].gain).toBe(gain);
  });

  it.each([
    [-20, 0],
    [4, 0],
    [W - 4, 9],
    [W + 20, 9],
  ])('x = %d edits band %i of 10', (x, i) => {
    // Bands sit between x = 12 and x = 396 here, so a finger in the margin or outside the graph
    // still edits the nearest end band.
    const bands = bandsOf(zeros(10));
    expect(sculptGains(bands, { x, y: yFor(6) }, W, H)).toBe(i);
    expect(bands[i].gain).toBe(6);
  });

  it.each([
    // neighbour's old gain, target, neighbour's new gain (16 bands, weight ≈ 0.19)
    [6, 6, 6],
    [0, 1, 0],
    [0, -3, -0.5],
    [14, -12, 9],
    [-12, 12, -7.5],
  ])('a neighbour at %d dB pulled towards %d dB ends at %d dB', (old, target, expected) => {
    // Band 4 moves by its weight times the distance to the target, then snaps to 0.5 dB. From 14
    // towards -12 that is 14 − 0.1915 × 26 = 9.02, so 9.
    const bands = bandsOf(zeros(16));
    bands[4].gain = old;
    sculptGains(bands, { x: xFor(5, 16), y: yFor(target) }, W, H);
    expect(bands[4].gain).toBe(expected);
  });

  it('keeps a neighbour that starts outside ±12 dB inside it', () => {
    const bands = bandsOf(zeros(128));
    // At distance 6 of 128 bands the weight is 0.1915, so the pull alone leaves about 18.5; the
    // limit then brings it to 12.
    bands[66].gain = 20;
    sculptGains(bands, { x: xFor(60, 128), y: yFor(12) }, W, H);
    expect(bands[66].gain).toBe(12);
  });

  it('maps the touch scale independently of the drawing offsets', () => {
    expect(targetGainAtY(0.1 * H, H)).toBe(12);
    // 0.7 of the height is 0.2 below the middle, half of the 0.4 that stands for 12 dB.
    expect(targetGainAtY(0.7 * H, H)).toBeCloseTo(-6, 9);
  });
});

describe('InteractiveEqGraphState', () => {
  let calls: { edited: [number, string][]; counts: number[]; undo: number };
  let clicks: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    vi.useFakeTimers();
    // Pins the clock, so the timing tests count from a known start.
    vi.setSystemTime(0);
    // The callbacks in `graph` read this variable when they run, so each test fills its own
    // record.
    calls = { edited: [], counts: [], undo: 0 };
    clicks = vi.spyOn(HapticFeedback, 'selectionClick');
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  function graph(over: Partial<GraphBehaviourProps> = {}) {
    const props: GraphBehaviourProps = {
      bands: bandsOf(zeros(16)),
      bandCount: 16,
      eqEnabled: true,
      selectedBandIndex: 0,
      activePresetName: 'Rock',
      isPresetModified: false,
      onBandCountChanged: (n) => calls.counts.push(n),
      onRecordUndo: () => calls.undo++,
      onBandEdited: (i, name) => calls.edited.push([i, name]),
      ...over,
    };
    // Stands in for the redraw request. The props are returned too, because edits show up in
    // `props.bands` itself.
    const rebuild = vi.fn();
    return { state: new InteractiveEqGraphState(props, rebuild), props, rebuild };
  }

  it('selects and reports the tapped band without changing gains, even with the equalizer off', () => {
    const { state, props, rebuild } = graph({ eqEnabled: false });
    state._handleTapDown(xFor(7, 16), W);
    expect(state._selectedIndex).toBe(7);
    expect(calls.edited).toEqual([[7, 'Rock']]);
    expect(clicks).toHaveBeenCalledTimes(1);
    expect(rebuild).toHaveBeenCalledTimes(1);
    // A tap takes no y and so cannot ask for a gain; it only moves the selection, which is why it
    // works with the equalizer off.
    expect(props.bands.every((b) => b.gain === 0)).toBe(true);
  });

  describe('keys on the focused graph', () => {
    it.each<[string, string[], number, number[], number]>([
      // name, keys, selected after, gains of bands 0..3 after, undo snapshots
      ['right, right, up', ['ArrowRight', 'ArrowRight', 'ArrowUp'], 2, [0, 0, 0.5, 0], 1],
      ['left stops at the first band', ['ArrowLeft', 'ArrowLeft'], 0, [0, 0, 0, 0], 0],
      ['End selects the last band', ['End', 'ArrowDown', 'ArrowDown'], 15, [0, 0, 0, 0], 2],
      ['Home after a move comes back', ['ArrowRight', 'Home', 'ArrowUp'], 0, [0.5, 0, 0, 0], 1],
    ])('%s', (_name, keys, selected, gains, undos) => {
      const { state, props } = graph();
      // True means the graph has used the key, even where nothing moved, such as ArrowLeft on the
      // first band.
      for (const k of keys) expect(state._handleKey(k)).toBe(true);
      expect(state._selectedIndex).toBe(selected);
      expect(props.bands.slice(0, 4).map((b) => b.gain)).toEqual(gains);
      expect(calls.undo).toBe(undos);
      // Each key reports the band it selected or moved, as a tap or a sculpt would.
      expect(calls.edited).toHaveLength(keys.length);
      expect(calls.edited.at(-1)).toEqual([selected, 'Rock']);
    });

    it('stops at +12 and -12 dB, lands on the 0.5 dB grid, and leaves the neighbours alone', () => {
      const gains = zeros(16);
      gains[3] = 11.8;
      gains[4] = -11.75;
      const { state, props } = graph({ bands: bandsOf(gains), selectedBandIndex: 3 });
      state._handleKey('ArrowUp');
      // The first press went from 11.8 to 12; this one finds the band at its limit and must leave
      // the undo count alone.
      state._handleKey('ArrowUp');
      expect(props.bands[3]!.gain).toBe(12);
      state._handleKey('ArrowRight');
      state._handleKey('ArrowDown');
      expect(props.bands[4]!.gain).toBe(-12);
      expect(props.bands.map((b) => b.gain).filter((g, i) => i !== 3 && i !== 4 && g !== 0)).toEqual([]);
      // A press that changes nothing takes no undo snapshot: up to 12, then down to -12.
      expect(calls.undo).toBe(2);
    });

    it("with the equalizer off, up and down change nothing; other keys are not the graph's", () => {
      const { state, props } = graph({ eqEnabled: false });
      // The key still counts as used while the equalizer is off; only the edit and its snapshot
      // are dropped.
      expect(state._handleKey('ArrowUp')).toBe(true);
      expect(props.bands[0]!.gain).toBe(0);
      expect(calls.undo).toBe(0);
      expect(state._handleKey('Tab')).toBe(false);
      expect(state._handleKey('a')).toBe(false);
    });
  });

  it('ignores a tap on an empty band list', () => {
    const { state } = graph({ bands: [] });
    state._handleTapDown(100, W);
    expect(calls.edited).toEqual([]);
    expect(clicks).not.toHaveBeenCalled();
  });

  it('changes nothing when held and dragged with the equalizer off', () => {
    const { state, props } = graph({ eqEnabled: false });
    state._handleLongPressStart({ x: xFor(3, 16), y: yFor(9) }, W, H);
    state._handlePointerDrag({ x: xFor(4, 16), y: yFor(9) }, W, H);
    expect(props.bands.every((b) => b.gain === 0)).toBe(true);
    // Unlike a tap, a hold or drag with the equalizer off does not even move the selection.
    expect(state._selectedIndex).toBe(0);
    expect(calls.edited).toEqual([]);
  });

  it('snapshots for undo, sculpts at the start and reports once more when the finger lifts', () => {
    const { state, props } = graph();
    state._handleLongPressStart({ x: xFor(3, 16), y: yFor(9) }, W, H);
    expect(calls.undo).toBe(1);
    expect(props.bands[3].gain).toBe(9);
    expect(calls.edited).toEqual([[3, 'Rock']]);
    // No move came in between, so this report comes from lifting the finger and not from a change
    // of gain.
    state._handleLongPressEnd();
    expect(calls.edited).toEqual([
      [3, 'Rock'],
      [3, 'Rock'],
    ]);
  });

  it.each([
    // preset already modified, reports during 50 moves 10 ms apart starting 1 s after creation
    [false, 50],
    [true, 5],
  ])('modified %s: a half-second sculpt reports %i times', (isPresetModified, reports) => {
    const { state } = graph({ isPresetModified });
    vi.advanceTimersByTime(1000);
    // The moves span half a second, so five reports mean about one every 100 ms once the preset
    // counts as modified. The unmodified case reports on each move, since no `update` ever sets
    // the flag.
    for (let step = 0; step < 50; step++) {
      state._handlePointerDrag({ x: xFor(step % 16, 16), y: yFor(3) }, W, H);
      vi.advanceTimersByTime(10);
    }
    expect(calls.edited).toHaveLength(reports);
  });

  it('takes the selection from a changed input only', () => {
    const { state, props } = graph({ selectedBandIndex: 2 });
    expect(state._selectedIndex).toBe(2);
    state._handleTapDown(xFor(9, 16), W);
    // The input is 2 as before, so the tapped band 9 stays: the new input is compared with the
    // previous input, not with the current selection.
    state.update({ ...props, selectedBandIndex: 2 });
    expect(state._selectedIndex).toBe(9);
    state.update({ ...props, selectedBandIndex: 5 });
    expect(state._selectedIndex).toBe(5);
  });

  it.each([
    [-30, 3],
    [0, 3],
    [21.9, 3],
    [22, 5],
    [93, 16],
    [94, 32],
    [150, 64],
    [165.9, 64],
    [166, 128],
    [188, 128],
    [400, 128],
  ])('x = %d on the selector means %i bands', (x, count) => {
    // Zones are closed on the left and open on the right: 21.9 is still the first count, 22
    // already the second. Touches past either end go to the end count.
    expect(BAND_COUNTS[bandCountPositionAtX(x)]).toBe(count);
  });

  it('gives every drawn count a zone of its own, at least 24 wide and 44 at the ends, around where it is drawn', () => {
    // The counts are drawn centred in 22-wide slots spread with equal space around them.
    const drawn = BAND_COUNTS.map((_, k) => 0.75 + 11 + 23.5 * k);
    // The zones run from -22 to 22, then in steps of 24 up to 166, then to 210.
    const zones = bandCountZones();
    expect(zones.map((z) => z.right - z.left)).toEqual([44, 24, 24, 24, 24, 24, 24, 44]);
    for (let k = 0; k < 8; k++) {
      const z = zones[k]!;
      if (k > 0) expect(z.left).toBe(zones[k - 1]!.right);
      // The whole drawn slot but for a hair at the far ends, and the touch mapping agrees.
      expect([z.left <= drawn[k]! - 9, z.right >= drawn[k]! + 9]).toEqual([true, true]);
      // The 0.01 keeps the last probe inside the zone, as the right edge belongs to the next one.
      expect([z.left, drawn[k]!, z.right - 0.01].map(bandCountPositionAtX)).toEqual([k, k, k]);
      expect(bandCountPositionAtX(bandCountZoneCentre(k))).toBe(k);
    }
    // A touch between two counts goes to the nearer one, but within 1.75 of the middle.
    for (let k = 1; k < 8; k++)
      expect(Math.abs(zones[k]!.left - (drawn[k - 1]! + drawn[k]!) / 2)).toBeLessThanOrEqual(1.75);
    // The first zone reaches over the label, the last past the pill's right edge (6 of padding).
    expect([zones[0]!.left, zones[7]!.right]).toEqual([-22, 210]);
  });

  it('steps through the counts once each while dragging across the selector', () => {
    const { state } = graph({ bandCount: 3 });
    // The inputs keep saying 3 throughout, so the state must remember what it last asked for;
    // otherwise each move within a zone would ask again. The first zone is the current count and
    // asks for nothing, which leaves seven requests.
    for (let x = 0; x <= 188; x += 2) state._updateRadioBandCountFromLocalX(x);
    expect(calls.counts).toEqual([5, 10, 16, 32, 48, 64, 128]);
    expect(clicks).toHaveBeenCalledTimes(7);
  });

  it('asks again after the inputs carry the new count, and not for the current one', () => {
    const { state, props } = graph({ bandCount: 32 });
    // x = 94 is the left edge of the zone for 32, the count already set.
    state._updateRadioBandCountFromLocalX(94);
    expect(calls.counts).toEqual([]);
    state._updateRadioBandCountFromLocalX(134);
    // Delivers the requested 48, which makes 32 a change again; of the two touches that follow,
    // only the first asks for it.
    state.update({ ...props, bandCount: 48 });
    state._updateRadioBandCountFromLocalX(94);
    state._updateRadioBandCountFromLocalX(94);
    expect(calls.counts).toEqual([48, 32]);
    expect(clicks).toHaveBeenCalledTimes(2);
  });
});
