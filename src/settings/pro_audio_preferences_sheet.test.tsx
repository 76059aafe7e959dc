/*
 * Checks the preferences sheet at three levels: the pure format and rounding helpers, the rendered
 * cards, and the cards fed with an output status from a fake host. Rendered tests build a real
 * main state, adjust it, mount the sheet's content without its drawer, then drive sliders, chips
 * and buttons by accessible name. Results are read back from the state's fields, from the page and
 * from the calls the host recorded. Status tests must register the host's answer before mounting
 * and then let pending promises run, or the page still shows what it had before the answer.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake_host';
import { seedMainState } from '../../test/main_state_seed';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import {
  formatBalance,
  formatBoost,
  formatPreamp,
  formatQ,
  formatSurround,
  roundBalance,
  roundBoost,
  roundQ,
  roundSurround,
} from './pro_audio_preferences_format';
import { ProAudioPreferencesContent } from './pro_audio_preferences_sheet';

let host: FakeHost;
beforeEach(() => {
  host = new FakeHost().install();
});
afterEach(() => {
  cleanup();
  host.uninstall();
});

// Each first column is evaluated while the table is built, so the test title shows the text the
// helper really produced.
describe('what the sheet shows', () => {
  it.each([
    [formatBoost(0), '+0.0 dB'],
    [formatBoost(6.5), '+6.5 dB'],
    [formatPreamp(0), '0.0 dB'],
    [formatPreamp(2.5), '+2.5 dB'],
    [formatPreamp(-10), '-10.0 dB'],
    [formatSurround(105), '105%'],
    [formatBalance(0), 'Center'],
    [formatBalance(-0.3), 'L 30%'],
    [formatBalance(1), 'R 100%'],
    [formatBalance(0.7), 'R 70%'],
    [formatQ(1.4), '1.4 Q'],
  ])('%s', (shown, expected) => {
    expect(shown).toBe(expected);
  });

  // The grids are halves for boost, tenths for balance and Q, fives for surround: 102.5 / 5 is
  // 20.5, which rounds away from zero to 21 and is stored as 105.
  it.each([
    [roundBoost, 6.25, 6.5],
    [roundBoost, 0.2, 0],
    [roundBalance, -0.34, -0.3],
    [roundBalance, -0.04, 0],
    [roundQ, 1.45, 1.5],
    [roundSurround, 102.5, 105],
    [roundSurround, 97, 95],
  ])('stores %o of %s as %s', (round, v, stored) => {
    // Object.is tells 0 from -0, which === does not. Rounding -0.04 to tenths must give plain 0,
    // so a negative zero fails here.
    expect(Object.is(round(v), stored)).toBe(true);
  });
});

/**
 * The setup callback runs before the first render, so the cards mount with the adjusted values and
 * need no act() around those changes.
 */
function sheet(setup: (s: MainEqualizerScreenState) => void = () => {}) {
  const state = new MainEqualizerScreenState();
  setup(state);
  render(<ProAudioPreferencesContent state={state} accent={0xff0091ff} />);
  return state;
}

/**
 * Climbs from the title to its row and down to the value, because texts such as "0.0 dB" do not
 * say which preference they belong to.
 */
const shownValue = (title: string) =>
  screen.getByText(title).closest('.pap-row')!.querySelector('.pap-value')!;

describe('the preferences sheet', () => {
  it('keeps 6.0 dB of boost in the accent and turns 6.5 dB red, warning included', () => {
    const state = sheet((s) => {
      s._setPreference('_volumeBoostDb', 6);
    });
    // The accent 0xff0091ff handed to the sheet reads as rgb(0, 145, 255) once the alpha byte is
    // dropped.
    expect(shownValue('Vol. Boost').getAttribute('style')).toContain('rgb(0, 145, 255)');
    // One arrow key moves by the row's step of 0.5, from 6 to 6.5, the first stored value above
    // the warning limit.
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Volume boost' }), { key: 'ArrowRight' });
    expect(state._volumeBoostDb).toBe(6.5);
    expect(shownValue('Vol. Boost').textContent).toBe('+6.5 dB');
    expect(shownValue('Vol. Boost').getAttribute('style')).toContain('rgb(239, 68, 68)');
    expect(screen.getByTestId('boost-warning').getAttribute('style')).toContain('rgb(252, 165, 165)');
  });

  it('offers each reset chip only away from its default, and the chip restores it', () => {
    const state = sheet((s) => {
      s._setPreference('_qFactor', 1.5);
      s._setPreference('_balance', -0.3);
    });
    expect(shownValue('Balance').textContent).toBe('L 30%');
    // Boost and preamp share the label "0 dB", so finding none proves that both chips are hidden.
    expect(screen.queryByRole('button', { name: '0 dB' })).toBeNull();
    expect(screen.queryByRole('button', { name: '100%' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '1.4 Q' }));
    fireEvent.click(screen.getByRole('button', { name: 'Center' }));
    expect(state._qFactor).toBe(1.4);
    expect(state._balance).toBe(0);
    expect(screen.queryByRole('button', { name: '1.4 Q' })).toBeNull();
    expect(shownValue('Balance').textContent).toBe('Center');
  });

  it('"Reset" switches the limiter back on, leaves the amplifier and the bands, and tells the host', () => {
    // The clock is faked before the state exists, so the delayed sends to the host fire just when
    // the test advances time.
    vi.useFakeTimers();
    const state = sheet((s) => {
      s._setBandCount(10, { keepSelectedBand: true });
      s._setPreference('_limiterEnabled', false);
      s._setPreference('_volumeBoostDb', 9);
      s._setPreference('_preampDb', -4);
      s._setPreference('_surroundPercent', 150);
      s._setPreference('_ampEnabled', false);
      // The drive is set to 5, away from the 3.5 a new state starts with, so a reset that touched
      // the amplifier would show.
      seedMainState(s, { _ampDriveDb: 5 });
      vi.advanceTimersByTime(100);
    });
    const gains = state._bands.map((b) => b.gain);
    // The setup has already let its own sends run out. Clearing the record now leaves the reset's
    // message as the sole one counted below.
    host.clearCalls();
    expect(screen.getByText('OFF')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Reset' }));
    expect(state._limiterEnabled).toBe(true);
    expect([
      state._volumeBoostDb,
      state._preampDb,
      state._balance,
      state._surroundPercent,
      state._qFactor,
    ]).toEqual([0, 0, 0, 100, 1.4]);
    expect([state._ampEnabled, state._ampDriveDb]).toEqual([false, 5]);
    expect(state._bands.map((b) => b.gain)).toEqual(gains);
    expect(screen.getByText('GUARDING')).toBeTruthy();
    act(() => vi.advanceTimersByTime(100));
    // Several changed preferences arrive as one message. Preamp is not part of it, although the
    // reset changes it too.
    expect(host.callsOf('setOutputPreferences')).toEqual([
      { volumeBoostDb: 0, limiterEnabled: true, surroundPercent: 100, balance: 0, qFactor: 1.4 },
    ]);
    vi.useRealTimers();
  });
});

/**
 * A healthy cascade status; each test overrides just the fields it is about.
 */
const status = (over: Record<string, unknown>) => ({
  engine: 'cascade',
  sampleRate: 48000,
  limiterAvailable: true,
  latencyMs: 3,
  peakDb: -6,
  reductionDb: 0,
  clipping: false,
  ...over,
});

describe('the output meter and the engine', () => {
  // The host answers through promises. Ten microtask turns inside act() let the chain finish and
  // React render the result, without waiting on real time.
  const settle = async () => {
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
  };

  // Each mark must win over the plain level: -1 dB with 4.26 dB of reduction reads as limiting,
  // rounded to 4.3. The limiting text uses the typographic minus sign, while the level uses an
  // ordinary hyphen.
  it.each([
    [{ peakDb: -6 }, 'level', '-6.0 dBFS'],
    [{ peakDb: -1, reductionDb: 4.26 }, 'limiting', 'LIMITING −4.3 dB'],
    [{ peakDb: 5.2, clipping: true }, 'clipping', 'CLIPPING'],
    [{ peakDb: -120 }, 'silent', 'SILENT'],
  ])('shows %o as %s', async (over, mark, text) => {
    host.answer('getOutputStatus', status(over));
    sheet();
    await settle();
    const meter = screen.getByRole('meter', { name: 'Output peak' });
    expect(meter.closest('.pap-meter')!.getAttribute('data-mark')).toBe(mark);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('says so when the host cannot run the limiter, instead of GUARDING', async () => {
    host.answer('getOutputStatus', status({ limiterAvailable: false, peakDb: null }));
    sheet();
    await settle();
    expect(screen.queryByText('GUARDING')).toBeNull();
    expect(screen.getByText(/cannot run the limiter/)).toBeTruthy();
  });

  it('disables Q on the FIR engine and says why; on the cascade Q moves', async () => {
    host.answer('getOutputStatus', status({ engine: 'fir' }));
    const state = sheet();
    await settle();
    const q = screen.getByRole('slider', { name: 'Q-Factor' });
    // Accepts either way of marking a slider disabled, so the test does not depend on the element
    // the slider kit renders.
    expect(q.hasAttribute('disabled') || q.getAttribute('aria-disabled') === 'true').toBe(true);
    expect(screen.getByTestId('q-fir-note').textContent).toContain('follows your drawn curve');
    // A dispatched key event can still reach a disabled control, so this also checks that the
    // stored Q stays put.
    fireEvent.keyDown(q, { key: 'ArrowRight' });
    expect(state._qFactor).toBe(1.4);
    // Unmounts the FIR sheet first; otherwise two Q sliders would be on the page and the lookup by
    // role would throw.
    cleanup();
    host.answer('getOutputStatus', status({ engine: 'cascade' }));
    const cascade = sheet();
    await settle();
    fireEvent.keyDown(screen.getByRole('slider', { name: 'Q-Factor' }), { key: 'ArrowRight' });
    expect(cascade._qFactor).toBe(1.5);
    expect(screen.queryByTestId('q-fir-note')).toBeNull();
  });
});
