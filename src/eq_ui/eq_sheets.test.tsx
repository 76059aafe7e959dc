/*
 * Drives the save dialog, the preset list sheet and the tone sheet through DOM events against a
 * real MainEqualizerScreenState, then checks both the state and the text on screen. Each test
 * builds its own state with makeState, seeds the private fields it needs and renders one view. The
 * snack bar module is replaced by a recorder that the tests share, so its list is renewed before
 * each of them. Tests that wait for a swipe to finish switch to fake timers before rendering, and
 * the teardown goes back to real ones.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedMainState } from '../../test/main_state_seed';
import { buildBands } from '../engine/band_layouts';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { PresetItem } from '../engine/preset_catalogue';
import { COLLAPSE_MS, PresetListSheet, SLIDE_AWAY_MS } from './preset_list_sheet';
import { SavePresetDialog } from './save_preset_dialog';
import { ToneControlSheet } from './tone_control_sheet';

/**
 * vi.mock is moved above the imports, so the recorder that its factory refers to is created with
 * vi.hoisted, which runs just as early.
 */
const snackBars = vi.hoisted(() => ({
  shown: [] as {
    message: string;
    actionLabel?: string;
    actionColor?: number;
    onAction?: () => void;
    durationMs?: number;
  }[],
}));
vi.mock('../kit/snack_bar', () => ({
  showSnackBar: (options: (typeof snackBars.shown)[number]) => {
    snackBars.shown.push(options);
    // The id is the number of messages so far, so it differs from call to call within a test: "1",
    // then "2".
    return String(snackBars.shown.length);
  },
}));

/**
 * Preset number i gets the id "p" plus i and a flat curve of i dB, so an applied preset can be
 * told by its gains: "Bass", at index 1, puts every band at 1. The active name stays "Kalvio Wave"
 * whatever names are passed in, so a test with other names must seed its own if it needs an active
 * one.
 */
function makeState(presetNames: string[] = ['Neutral', 'Bass', 'Kalvio Wave']): MainEqualizerScreenState {
  const state = new MainEqualizerScreenState();
  seedMainState(state, {
    _presets: presetNames.map((n, i) => new PresetItem(`p${i}`, n, `${n} curve`, 'Core', () => i)),
  });
  seedMainState(state, { _bands: buildBands(10) });
  seedMainState(state, { _activePresetName: 'Kalvio Wave' });
  // Keep the gain pipeline off the channel: these tests look at the state and the views.
  state._applyEqMacNative = () => {};
  return state;
}

beforeEach(() => {
  // A new array is enough, because the mock looks up snackBars.shown at each call and holds no
  // reference to the old one.
  snackBars.shown = [];
});
afterEach(() => {
  // Unmounting comes first, while any fake timers a test installed are still in place.
  cleanup();
  vi.useRealTimers();
});

describe('the save dialog', () => {
  // The open prop stays true because nothing here feeds onOpenChange back, so closing is seen by
  // the call to the mock and not by the dialog going away.
  function openDialog(state: MainEqualizerScreenState) {
    const onOpenChange = vi.fn();
    render(<SavePresetDialog state={state} themeColor={0xff0091ff} open onOpenChange={onOpenChange} />);
    return { onOpenChange, field: screen.getByRole<HTMLInputElement>('textbox', { name: 'Preset name' }) };
  }

  it('opens on the active name in overwrite mode and switches to save mode for a new name', () => {
    const state = makeState();
    const { field } = openDialog(state);
    expect(field.value).toBe('Kalvio Wave');
    expect(document.activeElement).toBe(field);
    expect(screen.getByText('Overwrite Preset')).toBeTruthy();
    expect(screen.getByText('Overwriting will update "Kalvio Wave" with your current curve:')).toBeTruthy();
    expect(screen.getByText('Existing preset found. Saving will overwrite it.')).toBeTruthy();

    // The change event replaces the whole text, and the title, hint and button follow the new name
    // at once, before anything is saved.
    fireEvent.change(field, { target: { value: 'Night Drive' } });
    expect(screen.getByText('Save Preset')).toBeTruthy();
    expect(screen.getByText('Give your custom equalizer curve a name:')).toBeTruthy();
    expect(screen.queryByText('Existing preset found. Saving will overwrite it.')).toBeNull();
    expect(screen.getByRole('button', { name: 'Save' })).toBeTruthy();
  });

  it('saves a new preset at the front, closes and reports it', () => {
    const state = makeState();
    // Written straight into the band, so the later gainAt(0) check shows that the saved preset
    // took the current curve.
    state._bands[0]!.gain = 4.5;
    // Starts as modified, so that finding false afterwards proves the save cleared the flag.
    seedMainState(state, { _isPresetModified: true });
    const { field, onOpenChange } = openDialog(state);
    // The spaces at both ends are deliberate: the stored name and the message must both come out
    // trimmed.
    fireEvent.change(field, { target: { value: '  Night Drive ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));

    expect(state._presets[0]!.name).toBe('Night Drive');
    expect(state._presets[0]!.gainAt(0)).toBe(4.5);
    expect(state._activePresetName).toBe('Night Drive');
    expect(state._isPresetModified).toBe(false);
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(snackBars.shown.map((s) => s.message)).toEqual(['Saved preset "Night Drive" successfully!']);
  });

  it('renames an entry typed in another case in place, keeping its id', () => {
    const state = makeState();
    const { field } = openDialog(state);
    fireEvent.change(field, { target: { value: 'BASS' } });
    expect(screen.getByText('Overwriting will update "BASS" with your current curve:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Overwrite' }));

    // "BASS" matches "Bass" without regard to case. The entry keeps its id p1 and its place in the
    // list, and only the spelling of the name changes.
    expect(state._presets.map((p) => `${p.id}:${p.name}`)).toEqual([
      'p0:Neutral',
      'p1:BASS',
      'p2:Kalvio Wave',
    ]);
    expect(snackBars.shown.map((s) => s.message)).toEqual(['Overwrote preset "BASS" successfully!']);
  });

  it('does nothing on "Save" with a name of spaces, and stays open', () => {
    const state = makeState();
    const { field, onOpenChange } = openDialog(state);
    fireEvent.change(field, { target: { value: '   ' } });
    // A blank name matches no preset, so the button reads "Save" here and not "Overwrite".
    fireEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(state._presets).toHaveLength(3);
    expect(onOpenChange).not.toHaveBeenCalled();
    expect(snackBars.shown).toEqual([]);
  });

  it('"Cancel" closes without a change', () => {
    const state = makeState();
    const { onOpenChange } = openDialog(state);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    expect(onOpenChange).toHaveBeenCalledWith(false);
    expect(state._presets.map((p) => p.name)).toEqual(['Neutral', 'Bass', 'Kalvio Wave']);
  });
});

describe('the preset list sheet', () => {
  function openSheet(state: MainEqualizerScreenState) {
    const onOpenChange = vi.fn();
    render(<PresetListSheet state={state} themeColor={0xff0091ff} open onOpenChange={onOpenChange} />);
    return onOpenChange;
  }

  /** A left swipe on a row's body, past the dismiss threshold, then the slide and collapse. */
  function swipeAway(name: string) {
    // Needs vi.useFakeTimers() to have been called already, since the timers are advanced by hand
    // below. The gesture goes on the row body, found from the name inside it.
    const body = screen.getByText(name).closest<HTMLElement>('.eq-preset-row-body')!;
    fireEvent.pointerDown(body, { pointerId: 1, clientX: 300, clientY: 40 });
    // The first move goes 60 px left with 2 px of vertical drift, so it is clearly horizontal; the
    // second brings the total to 200 px.
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 240, clientY: 42 });
    fireEvent.pointerMove(body, { pointerId: 1, clientX: 100, clientY: 42 });
    fireEvent.pointerUp(body, { pointerId: 1, clientX: 100, clientY: 42 });
    // The deletion is finished by timers, so both durations are run through, inside act so that
    // React applies the resulting updates before the checks.
    act(() => {
      vi.advanceTimersByTime(SLIDE_AWAY_MS + COLLAPSE_MS);
    });
  }

  it('lists every preset with its count and applies a tapped one, then closes', () => {
    const state = makeState();
    const onOpenChange = openSheet(state);
    expect(screen.getByText('Equalizer Presets (3)')).toBeTruthy();
    expect(screen.getByText('Swipe left to delete custom presets')).toBeTruthy();
    const row = screen.getByText('Bass').closest<HTMLElement>('.eq-preset-row-body')!;
    fireEvent.pointerDown(row, { pointerId: 2, clientX: 100, clientY: 40 });
    // One pixel of drift between press and release must still count as a tap.
    fireEvent.pointerUp(row, { pointerId: 2, clientX: 101, clientY: 40 });
    expect(state._activePresetName).toBe('Bass');
    // "Bass" is at index 1 of the seeded list, so its curve is 1 dB on every band.
    expect(state._bands.every((b) => b.gain === 1)).toBe(true);
    expect(onOpenChange).toHaveBeenCalledWith(false);
  });

  it('deletes the active preset on a completed swipe, moves the name on and offers "UNDO"', () => {
    vi.useFakeTimers();
    const state = makeState();
    // A gain that no seeded preset holds. If the deletion also applied "Neutral", this band would
    // become 0; it stays at 3, so only the active name moves on.
    state._bands[2]!.gain = 3;
    openSheet(state);
    swipeAway('Kalvio Wave');

    expect(state._presets.map((p) => p.name)).toEqual(['Neutral', 'Bass']);
    expect(state._activePresetName).toBe('Neutral');
    expect(state._bands[2]!.gain).toBe(3);
    expect(screen.getByText('Equalizer Presets (2)')).toBeTruthy();
    const [snack] = snackBars.shown;
    expect(snack).toMatchObject({
      message: 'Deleted preset "Kalvio Wave"',
      actionLabel: 'UNDO',
      // The accent, not the snack bar's default green.
      actionColor: 0xff0091ff,
      durationMs: 0,
    });
  });

  it('"UNDO" after further deletions restores the old position number', () => {
    vi.useFakeTimers();
    const state = makeState(['A', 'B', 'C', 'D']);
    openSheet(state);
    swipeAway('B');
    swipeAway('A');
    // This is the "UNDO" of the first deletion. B left index 1 of A, B, C, D; after A went too,
    // the list is C, D, and B goes back in at index 1, giving C, B, D. The old index is used as it
    // was, not adjusted for the later deletion.
    act(() => snackBars.shown[0]!.onAction!());
    expect(state._presets.map((p) => p.name)).toEqual(['C', 'B', 'D']);
  });

  it('deleting the last preset leaves "Flat" active', () => {
    vi.useFakeTimers();
    const state = makeState(['Only']);
    // makeState leaves "Kalvio Wave" active, so the name has to be seeded for the deleted preset
    // to be the active one.
    seedMainState(state, { _activePresetName: 'Only' });
    openSheet(state);
    swipeAway('Only');
    expect(state._presets).toEqual([]);
    expect(state._activePresetName).toBe('Flat');
  });

  it('a short swipe springs back and deletes nothing', () => {
    vi.useFakeTimers();
    const state = makeState();
    openSheet(state);
    const body = screen.getByText('Bass').closest<HTMLElement>('.eq-preset-row-body')!;
    // Gives the row's wrapper a fixed width of 400 px, so the 20 px drag below covers just 5% of
    // it.
    Object.defineProperty(body.parentElement!, 'getBoundingClientRect', {
      value: () => ({ width: 400, height: 60 }),
    });
    fireEvent.pointerDown(body, { pointerId: 3, clientX: 300, clientY: 40, timeStamp: 0 });
    fireEvent.pointerMove(body, { pointerId: 3, clientX: 280, clientY: 40 });
    fireEvent.pointerUp(body, { pointerId: 3, clientX: 280, clientY: 40 });
    act(() => {
      // Runs well past the release, so a deletion that came late would also be caught.
      vi.advanceTimersByTime(1000);
    });
    expect(state._presets).toHaveLength(3);
    expect(snackBars.shown).toEqual([]);
  });
});

describe('the tone sheet', () => {
  it('hands every 0.5 dB step of a jump to the bass handler, and "Reset 0 dB" calls it even at 0', () => {
    const state = makeState();
    const calls: number[] = [];
    // The replacement records each value and also stores it, so that the next key press starts
    // from the new gain and the header can show it.
    state._onBassGainChanged = (v) => {
      calls.push(v);
      seedMainState(state, { _bassGainDb: v }).setState(() => {});
    };
    render(<ToneControlSheet state={state} themeColor={0xff0091ff} tone="bass" onClose={() => {}} />);
    expect(screen.getByText('ANALOG BASS CONTROL')).toBeTruthy();
    const slider = screen.getByRole('slider', { name: 'Bass' });

    fireEvent.keyDown(slider, { key: 'ArrowRight' });
    expect(calls).toEqual([0.5]);
    // Page Up jumps by the large step (10 by default): twenty half-decibel steps.
    fireEvent.keyDown(slider, { key: 'PageUp' });
    // The first entry came from the arrow key. From 0.5 the large step leads to 10.5, so the
    // twenty values run 1, 1.5 and so on up to 1 + 19 × 0.5 = 10.5.
    expect(calls.slice(1)).toEqual(Array.from({ length: 20 }, (_, i) => 1 + i * 0.5));
    expect(screen.getByTestId('tone-sheet-value').textContent).toBe('+10.5 dB');

    // Emptied in place, because the handler above keeps pushing to this same array.
    calls.length = 0;
    seedMainState(state, { _bassGainDb: 0 });
    fireEvent.click(screen.getByRole('button', { name: 'Reset 0 dB' }));
    // The gain was already 0, so this one call shows that a reset is not skipped when the value
    // would not change.
    expect(calls).toEqual([0]);
  });

  it('shows a value beyond the range in the header but the slider at its end', () => {
    const state = makeState();
    seedMainState(state, { _trebleGainDb: 13 });
    render(<ToneControlSheet state={state} themeColor={0xff0091ff} tone="treble" onClose={() => {}} />);
    expect(screen.getByTestId('tone-sheet-value').textContent).toBe('+13.0 dB');
    // The stored 13 is one above the slider's maximum, so the slider reports 12 while the header
    // prints the stored number.
    expect(screen.getByRole('slider', { name: 'Treble' }).getAttribute('aria-valuenow')).toBe('12');
  });
});
