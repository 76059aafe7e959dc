/*
 * Renders EqualizerBody over a real screen state and checks both directions: keys, taps and drags
 * must reach the state, and the state's values must show on the page. Each state gets a mock in
 * place of its native send, and a FakeHost is installed around every test. The last two groups
 * call liveColumnRange and stepLiveColumns as plain functions, with nothing rendered.
 */
import { cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { EqualizerBody } from './equalizer_body';
import { liveColumnRange, stepLiveColumns } from './fader_row';

// Messages are not checked here, so a fixed id is enough.
vi.mock('../kit/snack_bar', () => ({ showSnackBar: () => '1' }));

function makeState(bandCount = 10): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  // Replaced before the band count is set, so that a send caused by that call would land on the
  // mock too.
  state._applyEqMacNative = vi.fn();
  state._setBandCount(bandCount, { keepSelectedBand: true });
  return state;
}

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  // Unmounts before the host is removed, so that effect cleanups still run with the host in place.
  cleanup();
  host.uninstall();
});

/**
 * A string name is matched in full, so "250 gain" does not also find the card's slider, which is
 * called "250 fine gain".
 */
const faderOf = (label: string) => screen.getByRole('slider', { name: `${label} gain` });
/**
 * data-band counts from 0, while the card's title counts from 1: column 7 belongs to "BAND 8".
 */
const columnOf = (band: number) =>
  document.querySelector<HTMLElement>(`.eq-fader-column[data-band="${band}"]`)!;

describe('the fader row', () => {
  it('sets a band on the 0.5 dB grid, selects it and asks for a throttled send, without an undo snapshot', () => {
    const state = makeState();
    // Starts off the grid. A plain 0.5 dB step would end at 1.8, so the expected 2 shows that the
    // result is snapped.
    state._bands[3]!.gain = 1.3;
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    fireEvent.keyDown(faderOf('250'), { key: 'ArrowUp' });

    expect(state._bands[3]!.gain).toBe(2);
    expect(state._selectedBandIndex).toBe(3);
    expect(state._isPresetModified).toBe(true);
    // The empty argument list is what is being checked: the last send was requested with no
    // options.
    expect(state._applyEqMacNative).toHaveBeenLastCalledWith();
    expect(state._undoStack).toEqual([]);
    expect(within(columnOf(3)).getByTestId('fader-gain').textContent).toBe('+2.0');
    expect(columnOf(3).dataset.selected).toBe('true');
  });

  it('selects a band on a tap anywhere on its column', () => {
    const state = makeState();
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    // The click lands on the label inside the column and bubbles up. With ten bands, "4k" is index
    // 7.
    fireEvent.click(within(columnOf(7)).getByText('4k'));
    expect(state._selectedBandIndex).toBe(7);
    expect(screen.getByText('BAND 8')).toBeTruthy();
  });

  it('shows shelf-made gains in full, cut with an ellipsis by the column, while the card keeps one decimal', () => {
    const state = makeState();
    state._onBassGainChanged(3);
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    // Read back from the state, so the test does not depend on the shelf's formula, only on how
    // the two views print the same number.
    const expected = state._bands[0]!.gain;
    expect(within(columnOf(0)).getByTestId('fader-gain').textContent).toBe(`+${expected}`);
    expect(screen.getByTestId('band-card-gain').textContent).toBe(`+${expected.toFixed(1)} dB`);
  });
});

describe('the selected-band card', () => {
  it('moves the band in 0.1 dB steps, rounded', () => {
    const state = makeState();
    state._selectBand(2);
    state._bands[2]!.gain = 0.2;
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    // The label already names its frequency: "125 Hz", not "125 Frequency".
    expect(document.querySelector('.eq-band-title')?.textContent).toBe('125 Hz');
    const slider = screen.getByRole('slider', { name: '125 fine gain' });
    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    // 0.2 + 0.1 is 0.30000000000000004 in floating point.
    expect(state._bands[2]!.gain).toBe(0.3);
    expect(screen.getByTestId('band-card-gain').textContent).toBe('+0.3 dB');
  });

  it('is absent when the selection is outside the bands', () => {
    const state = makeState();
    // Ten bands have the indexes 0 to 9, so 10 is the first one outside.
    state._selectBand(10);
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    expect(screen.queryByText(/^BAND \d+$/)).toBeNull();
  });
});

describe('with the equalizer off', () => {
  it('locks the lower section and its sliders while the tone chips stay live', () => {
    const state = makeState();
    seedMainState(state, { _eqEnabled: false });
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    const lower = document.querySelector<HTMLElement>('.eq-lower')!;
    expect(lower.hasAttribute('inert')).toBe(true);
    expect(lower.dataset.disabled).toBe('true');
    // The faders are disabled themselves as well, besides sitting in an inert section.
    expect(faderOf('31').hasAttribute('disabled')).toBe(true);

    const bass = screen.getByRole('button', { name: /BASS/ });
    // The chip lies outside the lower section, so the inert attribute there does not reach it.
    expect(bass.closest('.eq-lower')).toBeNull();
    fireEvent.pointerDown(bass, { pointerId: 1, clientX: 100, clientY: 10 });
    fireEvent.pointerMove(bass, { pointerId: 1, clientX: 130, clientY: 10 });
    fireEvent.pointerMove(bass, { pointerId: 1, clientX: 130, clientY: 14 });
    fireEvent.pointerUp(bass, { pointerId: 1, clientX: 130, clientY: 14 });
    // +0.5 for the first update, −0.5 for the one with no horizontal movement.
    expect(state._bassGainDb).toBe(0);
    // The pointer moved, so the release must not count as a tap and open the bass sheet.
    expect(state._sheets).toEqual([]);
  });
});

describe('the tone strip', () => {
  it('opens the bass sheet on a tap and nudges treble on a drag', () => {
    const state = makeState();
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    const treble = screen.getByRole('button', { name: /TREBLE/ });
    fireEvent.pointerDown(treble, { pointerId: 1, clientX: 100, clientY: 10 });
    // The moves cover 25, 15 and 20 px, yet each adds the same 0.5 dB, giving 1.5: what counts is
    // the number of updates and their direction, not the distance.
    for (const x of [125, 140, 160]) fireEvent.pointerMove(treble, { pointerId: 1, clientX: x, clientY: 10 });
    fireEvent.pointerUp(treble, { pointerId: 1, clientX: 160, clientY: 10 });
    expect(state._trebleGainDb).toBe(1.5);
    expect(treble.textContent).toContain('+1.5dB');

    const bass = screen.getByRole('button', { name: /BASS/ });
    fireEvent.pointerDown(bass, { pointerId: 2, clientX: 50, clientY: 10 });
    // Two pixels of drift still make a tap.
    fireEvent.pointerUp(bass, { pointerId: 2, clientX: 52, clientY: 10 });
    expect(state._sheets).toEqual([{ kind: 'tone', isBass: true }]);
  });
});

describe('presets and band counts', () => {
  it('applies a tapped preset chip and marks it, and a band count resets the selection', () => {
    const state = makeState();
    // Selects something other than 0 first, so that the reset after the new band count can be
    // seen.
    state._selectBand(4);
    render(<EqualizerBody state={state} themeColor={0xff0091ff} />);
    expect(screen.getByRole('button', { name: `View All (${state._presets.length})` })).toBeTruthy();
    // Asking for an unpressed button here and a pressed one afterwards proves that the tap changed
    // the mark. The exact name "Treble" also keeps the "TREBLE" tone chip out of the match.
    fireEvent.click(screen.getByRole('button', { name: 'Treble', pressed: false }));
    expect(state._activePresetName).toBe('Treble');
    expect(screen.getByRole('button', { name: 'Treble', pressed: true })).toBeTruthy();

    // The search is limited to the segmented row, so a "16" button elsewhere on the page cannot
    // match.
    const segments = document.querySelector<HTMLElement>('.eq-segments')!;
    fireEvent.click(within(segments).getByRole('button', { name: '16' }));
    expect(state._bandCount).toBe(16);
    expect(state._bands).toHaveLength(16);
    expect(state._selectedBandIndex).toBe(0);
    expect(document.querySelectorAll('.eq-fader-column')).toHaveLength(16);
  });
});

describe('live fader columns', () => {
  it.each([
    // scrollLeft, view width, column width, count, range; a column and its gap take width + 2
    [0, 0, 26, 128, null],
    [0, 412, 26, 128, [0, 18]],
    [1400, 412, 26, 128, [47, 68]],
    [3000, 412, 26, 128, [104, 125]],
    [0, 412, 38, 10, [0, 9]],
  ])('at %s px in a %s px view of %s px columns (%s bands): %j', (left, view, width, count, range) => {
    // Third row: a column and its gap take 28 px, so 1400 px is the start of column 50 and the
    // right edge at 1812 px falls in column 64. The expected 47 to 68 therefore keeps a few spare
    // columns on both sides. In the last row the pitch is 40 px and the range is cut at index 9,
    // the last of ten. A view of zero width gives null and not an empty range.
    expect(liveColumnRange(left, view, width, count)).toEqual(range);
  });
});

describe('live columns following a jump of the row', () => {
  // Both ends are included, as in the pairs given to stepLiveColumns: range(0, 18) holds 19
  // columns.
  const range = (a: number, b: number) => new Set(Array.from({ length: b - a + 1 }, (_, i) => a + i));
  // Sets keep insertion order, so they are sorted as numbers before comparing.
  const sorted = (s: Set<number> | null) => (s ? [...s].sort((a, b) => a - b) : null);

  it('brings the middle of the new view in first and lets the farthest old columns go, a few a step', () => {
    const step = stepLiveColumns(range(0, 18), [47, 68], 6)!;
    // The middle of 47 to 68 is 57.5, so the six columns nearest to it are 55 to 60. At the other
    // end 0 to 5 lie farthest away and go in the same step.
    expect(sorted(step)).toEqual([...range(6, 18), 55, 56, 57, 58, 59, 60]);
  });

  it('reaches the wanted columns and then stops', () => {
    let live: Set<number> = range(0, 18);
    let steps = 0;
    // A null result means that nothing is left to change, and it is the only thing that ends this
    // loop.
    for (let next = stepLiveColumns(live, [47, 68], 6); next; next = stepLiveColumns(live, [47, 68], 6)) {
      live = next;
      steps++;
    }
    expect(sorted(live)).toEqual(sorted(range(47, 68)));
    // 22 columns in, 19 out, 6 a step.
    expect(steps).toBe(4);
    expect(stepLiveColumns(range(3, 9), [3, 9])).toBeNull();
  });

  it('a small scroll moves only the columns at the edges', () => {
    // Only 31 and 32 come in and 10 and 11 go, which is below the limit of 6, so one step is
    // enough.
    expect(sorted(stepLiveColumns(range(10, 30), [12, 32], 6))).toEqual(sorted(range(12, 32)));
  });
});
