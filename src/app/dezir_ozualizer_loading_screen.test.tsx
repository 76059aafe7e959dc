/*
 * Checks the intro's timing, its single handover and its theme colours on a fake clock. Times are
 * given from the moment the intro appears, and clockAt turns them into steps of the fake timers.
 * The expected values follow from 25 ms ticks that add 0.012 each, with the handover 180 ms after
 * the progress ends or a tap. One test moves performance.now ahead of the timers to imitate a
 * stalled page, and the last ones replace layout widths that jsdom doesn't compute.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeFrameTimers } from '../../test/fake_time';
import { ThemeKeys } from '../kit/themes';
import { DezirOzualizerLoadingScreen } from './dezir_ozualizer_loading_screen';

beforeEach(() => {
  useFakeFrameTimers();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Moves the fake clock to `ms` after the intro appeared. */
function clockAt() {
  // Remembers the last time reached, because the fake timers advance by a difference: at(600)
  // after at(575) moves 25 ms. Times must therefore be given in rising order.
  let at = 0;
  return (ms: number) => {
    act(() => {
      vi.advanceTimersByTime(ms - at);
    });
    at = ms;
  };
}

/**
 * Matches the trailing dots of the first three lines or the ending of the last one. getByText
 * throws unless exactly one element matches, so a missing or doubled status line fails here too.
 */
const statusLine = () => screen.getByText(/\.\.\.$|ENTERING STUDIO$/).textContent;

describe('DezirOzualizerLoadingScreen', () => {
  it('changes its status line near 0.6, 1.25 and 1.85 s, shows 100% at 2.1 s and hands over 180 ms later', () => {
    const onFinished = vi.fn();
    render(<DezirOzualizerLoadingScreen accentColor={ThemeKeys.plainBlue} onFinished={onFinished} />);
    const at = clockAt();
    const seen: [number, string | null][] = [];
    // Each pair is the tick before and the tick at a change. At 575 ms, 23 ticks give 0.276, still
    // under 0.28; at 600 ms, 24 ticks give 0.288.
    for (const ms of [575, 600, 1225, 1250, 1825, 1850]) {
      at(ms);
      seen.push([ms, statusLine()]);
    }
    expect(seen).toEqual([
      [575, 'INITIALIZING 128-BAND BIQUAD ENGINE...'],
      [600, 'CALIBRATING 192 kHz / 32-BIT LOSSLESS DSP...'],
      [1225, 'CALIBRATING 192 kHz / 32-BIT LOSSLESS DSP...'],
      [1250, 'ALIGNING ANALOG TUBE SATURATION & HARMONICS...'],
      [1825, 'ALIGNING ANALOG TUBE SATURATION & HARMONICS...'],
      [1850, 'ACOUSTIC STAGE ONLINE • ENTERING STUDIO'],
    ]);
    // 83 ticks give 0.996, which is cut to 99% and not rounded up; the 84th would give 1.008 and
    // is capped at 1.
    at(2075);
    expect(screen.getByText('99%')).toBeTruthy();
    at(2100);
    expect(screen.getByText('100%')).toBeTruthy();
    at(2100 + 179);
    expect(onFinished).not.toHaveBeenCalled();
    at(2100 + 180);
    expect(onFinished).toHaveBeenCalledTimes(1);
    // Long after the handover the callback count and the 100% must stand still, so no timer is
    // still counting.
    at(5000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(screen.getByText('100%')).toBeTruthy();
  });

  it('follows the clock when its ticks come late: a stalled page still ends at 2.1 s', () => {
    const onFinished = vi.fn();
    render(<DezirOzualizerLoadingScreen accentColor={ThemeKeys.plainBlue} onFinished={onFinished} />);
    const at = clockAt();
    at(500);
    expect(screen.getByText('24%')).toBeTruthy();
    // A long task holds the page for a second: no tick runs, the clock moves on.
    const clock = performance.now.bind(performance);
    // The real reading is bound before the spy goes in, so the mock can add the stall to it
    // without calling itself.
    let stalled = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock() + stalled);
    stalled = 1000;
    // The timers move by 25 ms, one tick after the 20 already run, while the clock has moved by
    // 1025 ms.
    at(525);
    // 1525 ms on the clock: 61 ticks' worth.
    expect(screen.getByText('73%')).toBeTruthy();
    // 1075 ms of timers plus the 1000 ms stall is 2075 ms on the clock, so the end comes after
    // 1100 ms of timers.
    at(1075);
    expect(screen.getByText('99%')).toBeTruthy();
    at(1100);
    expect(screen.getByText('100%')).toBeTruthy();
    at(1100 + 179);
    expect(onFinished).not.toHaveBeenCalled();
    at(1100 + 180);
    expect(onFinished).toHaveBeenCalledTimes(1);
  });

  it('enters once on two quick taps, and the progress stops at the tap', () => {
    const onFinished = vi.fn();
    render(<DezirOzualizerLoadingScreen accentColor={ThemeKeys.plainBlue} onFinished={onFinished} />);
    const at = clockAt();
    at(500);
    const intro = screen.getByRole('button');
    // The first tap starts the handover, due at 680 ms. The second, at 560 ms, must neither
    // restart that delay nor add another call.
    fireEvent.click(intro);
    at(560);
    fireEvent.click(intro);
    at(3000);
    expect(onFinished).toHaveBeenCalledTimes(1);
    expect(screen.getByText('24%')).toBeTruthy();
  });

  it('calls nothing when removed before the handover', () => {
    const onFinished = vi.fn();
    const view = render(
      <DezirOzualizerLoadingScreen accentColor={ThemeKeys.plainBlue} onFinished={onFinished} />,
    );
    const at = clockAt();
    at(300);
    // The tap at 300 ms sets the handover for 480 ms, and the unmount at 400 ms falls inside that
    // delay.
    fireEvent.click(screen.getByRole('button'));
    at(400);
    view.unmount();
    at(3000);
    expect(onFinished).not.toHaveBeenCalled();
  });

  it('speaks in gold under "Rustic Studio" and runs its bar white to gold', () => {
    render(<DezirOzualizerLoadingScreen accentColor={ThemeKeys.rusticStudio} onFinished={() => {}} />);
    const header = screen.getByText('RUSTIC STUDIO DSP • ANALOG REFERENCE');
    // The colour is set on the row around the text, hence the parent element; 212, 175, 55 is
    // D4AF37.
    expect(header.parentElement!.style.color).toBe('rgb(212, 175, 55)');
    expect(screen.queryByText('KALVIO • ACOUSTIC ENGINE')).toBeNull();
    const fill = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    expect(fill.style.background).toContain('rgb(255, 255, 255) 0%');
    expect(fill.style.background).toContain('rgb(212, 175, 55) 100%');
  });

  it('uses the theme accent and its vertical gradient otherwise', () => {
    render(<DezirOzualizerLoadingScreen accentColor={ThemeKeys.lightColors} onFinished={() => {}} />);
    const header = screen.getByText('KALVIO • ACOUSTIC ENGINE');
    expect(header.parentElement!.style.color).toBe('rgb(251, 146, 60)');
    const fill = screen.getByRole('progressbar').firstElementChild as HTMLElement;
    // EF4444 first, FDE047 last.
    expect(fill.style.background).toMatch(/rgb\(239, 68, 68\) 0%.*rgb\(253, 224, 71\) 100%/);
  });

  it.each([
    { column: 412, row: 338, scale: '' },
    // 360 − 2 × 28 leaves 304 for a 338-wide row.
    { column: 360, row: 338, scale: `scale(${304 / 338})` },
  ])('keeps its header inside the 28-unit margins of a $column-wide screen', ({ column, row, scale }) => {
    // jsdom lays nothing out: give the column and the header row their widths.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
      // The column is recognised by its inline padding, which jsdom writes out as '0px 28px'.
      // Changing that padding in the styles makes this mock return 0, and the row would then not
      // shrink.
      return this.style.padding === '0px 28px' ? column : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(row);
    render(<DezirOzualizerLoadingScreen accentColor={ThemeKeys.rusticStudio} onFinished={() => {}} />);
    const header = screen.getByText('RUSTIC STUDIO DSP • ANALOG REFERENCE').parentElement!;
    // At 412 the room is 356, enough for the 338-wide row, so no transform is set at all.
    expect(header.style.transform).toBe(scale);
  });
});
