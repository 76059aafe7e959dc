/*
 * Renders the graph widget and checks the text it shows, the callbacks it fires and the gains it
 * writes into the band objects. The mock handlers never feed new props back, so during a test the
 * selection and the last requested band count live in the widget's own state. Pointer tests give
 * the element a box before their first event, because positions are measured against it. Tests on
 * the curve also run on fake timers, which drive both the hold and the deferred edit reports. The
 * last group checks the spoken description, as a plain function and as the curve's accessible
 * name.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BandInfo } from '../engine/band_layouts';
import {
  curveDescription,
  InteractiveEqGraphWidget,
  type InteractiveEqGraphWidgetProps,
} from './interactive_eq_graph';

const W = 408;
const H = 205;

function setup(over: Partial<InteractiveEqGraphWidgetProps> = {}) {
  const handlers = {
    onBandCountChanged: vi.fn(),
    onSavePreset: vi.fn(),
    onUndo: vi.fn(),
    onRedo: vi.fn(),
    onRecordUndo: vi.fn(),
    onBandEdited: vi.fn(),
  };
  // The bands are built anew in each call because sculpting writes gains in place; shared ones
  // would carry edits into the next test. With 3 bands no neighbour follows the finger, so a
  // sculpt changes one gain.
  const props: InteractiveEqGraphWidgetProps = {
    bands: [new BandInfo(60, '60', 3.5), new BandInfo(1000, '1k', 0), new BandInfo(8000, '8k', -2)],
    bandCount: 3,
    eqEnabled: true,
    accentColor: 0xff0091ff,
    ampEnabled: true,
    ampDriveDb: 3.5,
    preampDb: 0,
    selectedBandIndex: 0,
    activePresetName: 'Rock',
    isPresetModified: false,
    verticalGradient: false,
    canUndo: false,
    canRedo: false,
    ...handlers,
    ...over,
  };
  const view = render(<InteractiveEqGraphWidget {...props} />);
  return { props, handlers, view };
}

/** Lays an element out at the given box, since jsdom has no layout. */
function placeAt(el: Element, width: number, height: number, left = 0, top = 0) {
  // Shadows the method on this one element. The graph reads its box at pointer down and keeps it
  // for the gesture, so this must run before that event.
  el.getBoundingClientRect = () => ({
    x: left,
    y: top,
    left,
    top,
    width,
    height,
    right: left + width,
    bottom: top + height,
    toJSON: () => ({}),
  });
}

/**
 * The id must stay the same from down to up for the events to count as one gesture. The touch type
 * skips the widget's mouse branch with its button check and pointer capture.
 */
const pointer = (pointerId: number, clientX: number, clientY = 0) => ({
  pointerId,
  clientX,
  clientY,
  isPrimary: true,
  pointerType: 'touch',
});

afterEach(cleanup);

describe('InteractiveEqGraphWidget', () => {
  it('shows the band count badge and the selected band readout', () => {
    setup();
    expect(screen.getByText('3-BAND DSP • TOUCH SCULPT')).toBeTruthy();
    // The label and the gain are separate spans, so their texts join without a space.
    expect(screen.getByTestId('eq-graph-readout').textContent).toBe('60 Hz+3.5 dB');
  });

  it.each([
    ['Save Preset', 'onSavePreset'],
    ['Undo', 'onUndo'],
    ['Redo', 'onRedo'],
  ] as const)('"%s" in the options menu calls %s, even with Undo and Redo greyed', async (label, handler) => {
    const { handlers } = setup();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Preset Options' })));
    // The menu comes on demand; a busy machine can take more than the default second to load it.
    const item = await screen.findByRole('menuitem', { name: label }, { timeout: 5000 });
    await act(async () => fireEvent.click(item));
    expect(handlers[handler]).toHaveBeenCalledTimes(1);
  });

  it('dragging across the band-count selector asks once for each new count', () => {
    const { handlers } = setup();
    const selector = screen.getByRole('slider', { name: 'Band count' });
    placeAt(selector, 188, 22);
    fireEvent.pointerDown(selector, pointer(7, 0));
    // The second zone starts at x = 22 and the third at 46, so x = 25 asks for 5 and x = 50 for
    // 10. Steps up to 20 stay on the current count of 3, and repeats within a zone are dropped.
    for (let x = 0; x <= 60; x += 5) fireEvent.pointerMove(selector, pointer(7, x));
    fireEvent.pointerUp(selector, pointer(7, 60));
    // After the lift this move must ask for nothing; taken as a drag, x = 188 would ask for 128.
    fireEvent.pointerMove(selector, pointer(7, 188));
    expect(handlers.onBandCountChanged.mock.calls).toEqual([[5], [10]]);
  });

  it.each([
    ['ArrowRight', 5],
    ['End', 128],
  ])('the %s key on the band-count selector asks for %i bands', (key, count) => {
    const { handlers } = setup();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Band count' }), { key });
    expect(handlers.onBandCountChanged.mock.calls).toEqual([[count]]);
  });

  describe('on the curve', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it('a held finger records undo, sculpts the band under it and reports when lifted', () => {
      const { props, handlers } = setup();
      const area = screen.getByTestId('eq-graph-area');
      placeAt(area, W, H);
      fireEvent.pointerDown(area, pointer(3, W - 2, H / 2));
      // Long enough for the resting finger to become a hold, which takes the undo snapshot before
      // the first gain is written.
      act(() => vi.advanceTimersByTime(200));
      expect(handlers.onRecordUndo).toHaveBeenCalledTimes(1);
      // 0.1 H lies 0.4 H above the centre, the full +12 dB.
      fireEvent.pointerMove(area, pointer(3, W - 2, 0.1 * H));
      expect(props.bands[2].gain).toBe(12);
      expect(screen.getByTestId('eq-graph-readout').textContent).toBe('8 kHz+12.0 dB');
      // Reports are posted through a zero-delay timer; this delivers those of the drag, so the
      // count below is complete before the finger lifts.
      act(() => vi.advanceTimersByTime(1));
      const reports = handlers.onBandEdited.mock.calls.length;
      fireEvent.pointerUp(area, pointer(3, W - 2, 0.1 * H));
      act(() => vi.advanceTimersByTime(1));
      expect(handlers.onBandEdited).toHaveBeenCalledTimes(reports + 1);
      expect(handlers.onBandEdited).toHaveBeenLastCalledWith(2, 'Rock');
    });

    it.each([
      ['the first band', 20, 0],
      ['the middle band', W / 2, 1],
      ['the last band', W - 4, 2],
    ])('a tap on %s of a graph placed away from the page corner selects it', (_name, x, band) => {
      const { handlers } = setup({ selectedBandIndex: 1 });
      const area = screen.getByTestId('eq-graph-area');
      // As in landscape: the graph sits far from the page corner.
      placeAt(area, W, H, 200, 620);
      // Page coordinates, from which the widget must subtract the box's corner. Taken as they are,
      // the first case's x of 220 would land on the middle band and the second's 404 on the last.
      fireEvent.pointerDown(area, pointer(5, 200 + x, 620 + H / 2));
      fireEvent.pointerUp(area, pointer(5, 200 + x, 620 + H / 2));
      act(() => vi.advanceTimersByTime(1));
      // The middle band is already selected here, yet a tap on it still reports.
      expect(handlers.onBandEdited).toHaveBeenCalledWith(band, 'Rock');
    });

    it('a quick swipe neither selects nor sculpts', () => {
      const { props, handlers } = setup();
      const area = screen.getByTestId('eq-graph-area');
      placeAt(area, W, H);
      fireEvent.pointerDown(area, pointer(4, W / 2, H / 2));
      act(() => vi.advanceTimersByTime(30));
      fireEvent.pointerMove(area, pointer(4, W / 2, H / 2 - 60));
      // A browser sends a cancel when it takes a touch over for scrolling.
      fireEvent.pointerCancel(area, pointer(4, W / 2, H / 2 - 60));
      // Gives a leftover hold timer or queued report time to fire, so the checks below would catch
      // it.
      act(() => vi.advanceTimersByTime(500));
      expect(handlers.onBandEdited).not.toHaveBeenCalled();
      expect(handlers.onRecordUndo).not.toHaveBeenCalled();
      expect(props.bands.map((b) => b.gain)).toEqual([3.5, 0, -2]);
    });
  });
});

describe('curveDescription', () => {
  // The text takes its frequencies from the labels, not from the first argument. There are three
  // labels, so pass at most three gains.
  const bands = (...gains: number[]) =>
    gains.map((g, i) => new BandInfo(100 * (i + 1), ['60', '1k', '8k'][i]!, g));
  it.each([
    [
      bands(3.5, 0, -2),
      1,
      true,
      'Equalizer curve, 3 bands; highest +3.5 dB at 60 Hz, lowest -2.0 dB at 8 kHz; selected 0.0 dB at 1 kHz. Left and right choose a band, up and down move it; the band faders set each band too.',
    ],
    [
      bands(0, 0, 0),
      0,
      true,
      'Equalizer curve, 3 bands; flat at 0.0 dB; selected 0.0 dB at 60 Hz. Left and right choose a band, up and down move it; the band faders set each band too.',
    ],
    [
      bands(1.5, 1.5, 1.5),
      undefined,
      false,
      'Equalizer curve, 3 bands, equalizer off; flat at +1.5 dB. Left and right choose a band, up and down move it; the band faders set each band too.',
    ],
  ])('says what the curve shows and where its controls are (%#)', (b, selected, on, text) => {
    expect(curveDescription(b, selected === undefined ? undefined : b[selected], on)).toBe(text);
  });

  it("is the curve's accessible name, and follows an edit", () => {
    const { props } = setup();
    expect(
      screen.getByRole('img', { name: /^Equalizer curve, 3 bands; highest \+3\.5 dB at 60/ }),
    ).toBeTruthy();
    // Edits the band object that the props already hold; the fresh render with the same props must
    // read the new gain. The highest moves from 60 Hz to 8 kHz, and 0 dB at 1 kHz becomes the
    // lowest.
    props.bands[2]!.gain = 6;
    cleanup();
    render(<InteractiveEqGraphWidget {...props} />);
    expect(
      screen.getByRole('img', { name: /highest \+6\.0 dB at 8 kHz, lowest 0\.0 dB at 1 kHz/ }),
    ).toBeTruthy();
  });
});
