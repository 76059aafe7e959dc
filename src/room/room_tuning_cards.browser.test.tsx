/*
 * Checks the room tuning card and the room pill in a real browser, where layout, computed styles
 * and canvas pixels can be measured. Each test mounts one component at phone width and reads its
 * boxes or colours. Some then switch the shared room engine on and expect the mounted component to
 * follow without a new render call. The engine is reset before each test and the mounted tree
 * removed after it, so neither state nor elements carry over.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import {
  RoomCalibrationEngine,
  resetRoomCalibrationEngineForTesting,
} from '../engine/room_acoustic_calibration';
import { getEffectiveAccentColor, ThemeKeys } from '../kit/themes';
import { AudioOptimizationSettingsCard } from './audio_optimization_settings_card';
import { RoomCalibrationPill } from './room_calibration_pill';

// React expects this flag where act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** With VITE_ROOM_SHOTS set, each state looked at is kept as a picture in __screenshots__/ (not committed). */
const keepShots = Boolean(import.meta.env.VITE_ROOM_SHOTS);

/**
 * Each entry pairs a theme's name, used in test titles and picture names, with the accent colour
 * the component receives.
 */
const themes = [
  ['plain_blue', getEffectiveAccentColor(ThemeKeys.plainBlue)],
  ['rustic_studio', getEffectiveAccentColor(ThemeKeys.rusticStudio)],
] as const;

let unmount: (() => void) | undefined;
beforeEach(async () => {
  resetRoomCalibrationEngineForTesting();
  // The viewport is as wide as the box mount creates, so the layout is that of a 412-pixel screen.
  await page.viewport(412, 915);
});
afterEach(() => {
  unmount?.();
  unmount = undefined;
});

function mount(node: ReactNode): HTMLElement {
  const host = document.createElement('div');
  host.style.cssText =
    'width: 412px; box-sizing: border-box; padding: 16px; background: #08090c; font-family: system-ui, sans-serif;';
  document.body.style.margin = '0';
  document.body.append(host);
  const root = createRoot(host);
  // act applies the render and its effects before returning, so callers can query the elements at
  // once.
  act(() => root.render(node));
  // Kept for afterEach, which runs it even when a test fails halfway; the root is unmounted before
  // its container leaves the page.
  unmount = () => {
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

async function shot(el: HTMLElement, name: string): Promise<void> {
  if (keepShots) await page.screenshot({ element: el, path: `__screenshots__/${name}.png` });
}

/** Share of the chart's canvas pixels painted in a colour close to `rgb`. */
function shareNear(canvas: HTMLCanvasElement, [r, g, b]: readonly [number, number, number]): number {
  // Four bytes per pixel: red, green, blue and alpha. The loop steps by four, and the division at
  // the end turns bytes back into pixels. A pixel counts when it is nearly opaque and its three
  // channel differences add up to less than 30: against 255, 171, 64 the colour 250, 165, 70
  // differs by 5 + 6 + 6 = 17 and is a hit.
  const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let hits = 0;
  for (let i = 0; i < data.length; i += 4) {
    if (
      data[i + 3]! > 200 &&
      Math.abs(data[i]! - r) + Math.abs(data[i + 1]! - g) + Math.abs(data[i + 2]! - b) < 30
    )
      hits++;
  }
  return hits / (data.length / 4);
}

describe('the room tuning card in Chromium', () => {
  it.each(themes)('lays out and paints in %s, with tuning off and on', async (theme, accent) => {
    const host = mount(
      <AudioOptimizationSettingsCard accentColor={accent} onOpenRoomCalibration={() => {}} />,
    );
    const canvas = host.querySelector('canvas')!;
    await vi.waitFor(() => expect(canvas.width).toBeGreaterThan(0));
    // The chart box is 110 high with a 10 margin; the canvas fills the rest.
    expect(canvas.getBoundingClientRect().height).toBeCloseTo(90, 0);
    // Two equally wide cards per row, 8 apart.
    const cards = Array.from(host.querySelectorAll<HTMLElement>('.room-curve-card')).map((c) =>
      c.getBoundingClientRect(),
    );
    expect(cards).toHaveLength(4);
    // Precision 0 allows just under half a pixel, enough for fractional layout widths.
    expect(cards[1]!.width).toBeCloseTo(cards[0]!.width, 0);
    expect(cards[1]!.left - cards[0]!.right).toBeCloseTo(8, 0);
    // The third card starts the second row, so its top is measured from the bottom of the first.
    expect(cards[2]!.top - cards[0]!.bottom).toBeCloseTo(8, 0);
    // The card fits the phone's width: nothing sticks out but the scrolling chip row.
    const card = host.querySelector<HTMLElement>('.room-card')!;
    expect(card.scrollWidth).toBeLessThanOrEqual(card.clientWidth + 1);
    // Tuning off: the raw room (orange) is the bright, filled curve.
    const orangeOff = shareNear(canvas, [0xff, 0xab, 0x40]);
    expect(orangeOff).toBeGreaterThan(0.005);
    await shot(card, `card_${theme}_off`);

    act(() => RoomCalibrationEngine.instance.setEnabled(true));
    // The limit is relative to the share measured with tuning off, so it holds in both themes. The
    // wait is needed because the repaint may come after act returns.
    await vi.waitFor(() => expect(shareNear(canvas, [0xff, 0xab, 0x40])).toBeLessThan(orangeOff / 2));
    await shot(card, `card_${theme}_on`);
  });

  it('shows only the header and the calibrate button without a profile', async () => {
    // An own property on the instance hides the engine's activeProfile, so the card sees no
    // profile from its first render.
    Object.defineProperty(RoomCalibrationEngine.instance, 'activeProfile', { get: () => null });
    const host = mount(
      <AudioOptimizationSettingsCard accentColor={themes[0][1]} onOpenRoomCalibration={() => {}} />,
    );
    expect(host.querySelector('canvas')).toBeNull();
    // textContent joins the title, subtitle and button label without spaces, and any further text
    // in the card would break the match.
    expect(host.querySelector('.room-card')!.textContent).toBe(
      'Acoustic Room TuningCalibrate speakers for room acousticsCALIBRATE ROOM ACOUSTICS',
    );
    await shot(host.querySelector('.room-card')!, 'card_no_profile');
  });
});

describe('the room pill in Chromium', () => {
  it.each(themes)('shows both states in %s', async (theme, accent) => {
    const host = mount(<RoomCalibrationPill accentColor={accent} onOpenRoomCalibration={() => {}} />);
    const pill = host.querySelector<HTMLElement>('.room-pill')!;
    expect(getComputedStyle(pill).boxShadow).toBe('none');
    await shot(host, `pill_${theme}_off`);
    act(() => RoomCalibrationEngine.instance.setEnabled(true));
    // The shadow is what marks the active state here, so its presence is checked and not its exact
    // value.
    expect(getComputedStyle(pill).boxShadow).not.toBe('none');
    expect(pill.getBoundingClientRect().height).toBeLessThanOrEqual(36);
    await shot(host, `pill_${theme}_on`);
  });
});
