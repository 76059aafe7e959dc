/*
 * Moves each control of the audio preferences sheet and follows it to two ends: the call the host
 * receives and the signal that reaches the speakers. A script put in before the app loads taps
 * whatever is connected to an audio destination, and speakers reads peak and RMS per channel from
 * it. The single journey builds on its own order, since music must sound first and most settings
 * are put back before the next one is tried.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney } from './phone_journey';

const journey = phoneJourney();
/**
 * One decibel below full scale as a linear amplitude, about 0.891.
 */
const CEILING = 10 ** (-1 / 20);

/**
 * Tees what reaches each context's speakers into one analyser per channel, so the journey hears
 * left and right apart, and offers `__levels()`: each channel's peak and RMS over the window.
 */
function tapSpeakers(): void {
  // The function is sent to the page as source text, so it can use nothing from this module's
  // scope.
  const w = window as unknown as {
    __ctx?: BaseAudioContext;
    __taps: Map<BaseAudioContext, { split: ChannelSplitterNode; analysers: AnalyserNode[] }>;
    __levels: () => number[][];
  };
  w.__taps = new Map();
  // The untouched method is kept for wiring the taps, which therefore do not run through the
  // patched one.
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    if (args[0] instanceof AudioDestinationNode) {
      const ctx = args[0].context;
      // The context that connected last is the one the levels are read from.
      w.__ctx = ctx;
      let tap = w.__taps.get(ctx);
      // One tap serves the whole context: later sources join the same splitter, which sums them as
      // the destination does.
      if (!tap) {
        const split = new ChannelSplitterNode(ctx, { numberOfOutputs: 2 });
        const analysers = [0, 1].map((ch) => {
          const a = new AnalyserNode(ctx, { fftSize: 8192 });
          connect.call(split, a, ch);
          return a;
        });
        tap = { split, analysers };
        w.__taps.set(ctx, tap);
      }
      connect.call(this, tap.split);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
  w.__levels = () => {
    const tap = w.__ctx && w.__taps.get(w.__ctx);
    if (!tap) return [];
    return tap.analysers.map((a) => {
      const d = new Float32Array(a.fftSize);
      // Float samples are not clamped to 1, so a signal past full scale can be seen here.
      a.getFloatTimeDomainData(d);
      let peak = 0;
      let sum = 0;
      for (const v of d) {
        peak = Math.max(peak, Math.abs(v));
        sum += v * v;
      }
      // A full-scale sine gives a peak of 1 and an RMS of about 0.707.
      return [peak, Math.sqrt(sum / d.length)];
    });
  };
}

/** Peak and RMS of each speaker channel. */
const speakers = (page: Page): Promise<number[][]> =>
  page.evaluate(() => (window as unknown as { __levels?: () => number[][] }).__levels?.() ?? []);

/** The last output preferences the host received. */
const lastPrefs = (page: Page) =>
  page.evaluate(() => {
    const calls =
      (window as { __kalvioChannelCalls?: { method: string; args: Record<string, unknown> }[] })
        .__kalvioChannelCalls ?? [];
    // The newest call wins; null means the host has had none yet.
    return calls.filter((c) => c.method === 'setOutputPreferences').at(-1)?.args ?? null;
  });

const sheet = (page: Page) => page.getByRole('dialog', { name: 'Pro Audio & Preferences' });
const slider = (page: Page, name: string) => sheet(page).getByRole('slider', { name });

/**
 * Moves the slider by keyboard, where Home and End go to the ends of its range and an arrow key
 * makes one step.
 */
async function press(page: Page, name: string, key: string, times = 1): Promise<void> {
  const s = slider(page, name);
  await s.focus();
  for (let i = 0; i < times; i++) await s.press(key);
}

describe('the audio preferences act on the sound', () => {
  it('boost, limiter, balance, width and Q each reach the host and the speakers', async () => {
    const { page } = await journey.open();
    // Has to precede the navigation, or the app could connect its nodes before the patch is in
    // place.
    await page.addInitScript(tapSpeakers);
    await enterApp(page, `${baseUrl()}?recordChannel`);
    await page.getByRole('tab', { name: 'NOW PAUSED' }).tap();
    const deck = page.getByRole('region', { name: 'Deck' });
    await deck.getByRole('button', { name: 'Play', exact: true }).tap();
    await deck.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.getByRole('tab', { name: 'KALVIO' }).tap();
    await page.getByRole('button', { name: /Audio Preferences & Master DSP/ }).tap();
    await sheet(page).waitFor();
    expect(await lastPrefs(page)).toEqual({
      volumeBoostDb: 0,
      limiterEnabled: true,
      surroundPercent: 100,
      balance: 0,
      qFactor: 1.4,
    });
    // The left channel's RMS must pass 0.001, so that silence cannot satisfy the limiter checks
    // that follow.
    const sounding = async () => ((await speakers(page))[0]?.[1] ?? 0) > 1e-3;
    await expect.poll(sounding, { timeout: 10_000 }).toBe(true);

    // Boost all the way: the limiter holds the speakers at the ceiling and the meter says so.
    await press(page, 'Volume boost', 'End');
    await expect.poll(async () => (await lastPrefs(page))?.volumeBoostDb).toBe(12);
    await expect
      .poll(
        () =>
          sheet(page)
            .getByText(/^LIMITING −/)
            .count(),
        { timeout: 5000 },
      )
      .toBe(1);
    // Five readings, 100 ms apart, so that one lucky moment does not pass for a held ceiling.
    for (let i = 0; i < 5; i++) {
      const [[pl], [pr]] = (await speakers(page)) as number[][];
      expect(Math.max(pl!, pr!)).toBeLessThanOrEqual(CEILING + 1e-4);
      await page.waitForTimeout(100);
    }

    // Limiter off: the same boost now goes past full scale, and the meter says CLIPPING.
    await sheet(page).getByRole('switch', { name: 'Limiter' }).tap();
    await expect.poll(async () => (await lastPrefs(page))?.limiterEnabled).toBe(false);
    await expect
      .poll(() => sheet(page).getByText('CLIPPING', { exact: true }).count(), { timeout: 5000 })
      .toBe(1);
    await expect.poll(async () => Math.max(...(await speakers(page)).map((c) => c[0]!))).toBeGreaterThan(1);
    // Limiter on and boost at 0 again, so the balance and width checks start from the plain
    // signal.
    await sheet(page).getByRole('switch', { name: 'Limiter' }).tap();
    await press(page, 'Volume boost', 'Home');

    // Balance full left: the right speaker falls silent.
    await press(page, 'Balance', 'Home');
    await expect.poll(async () => (await lastPrefs(page))?.balance).toBe(-1);
    // Polled because the analyser's window still holds samples from before the change; the peak is
    // zero only once they have passed.
    await expect.poll(async () => (await speakers(page))[1]?.[0]).toBe(0);
    expect((await speakers(page))[0]![1]).toBeGreaterThan(1e-3);
    await sheet(page).getByRole('button', { name: 'Center' }).tap();

    // 3D Sound at 0 %: both speakers carry the same (mono) signal.
    await press(page, '3D Sound', 'Home');
    await expect.poll(async () => (await lastPrefs(page))?.surroundPercent).toBe(0);
    await expect
      .poll(async () => {
        const [[, l], [, r]] = (await speakers(page)) as number[][];
        // The level difference in decibels; 0.01 allows the two RMS values to differ by only about
        // 0.1 %.
        return Math.abs(20 * Math.log10(l! / r!));
      })
      .toBeLessThan(0.01);

    // Q: on the FIR engine the slider is disabled and says why; the value is not sent changed.
    const engine = await page.evaluate(() =>
      document.querySelector('[data-testid="q-fir-note"]') ? 'fir' : 'cascade',
    );
    if (engine === 'fir') {
      expect(await slider(page, 'Q-Factor').isDisabled()).toBe(true);
    } else {
      // One step up from the default: 1.4 becomes 1.5.
      await press(page, 'Q-Factor', 'ArrowRight');
      await expect.poll(async () => (await lastPrefs(page))?.qFactor).toBe(1.5);
    }

    // Reset puts every preference back and tells the host.
    await sheet(page).getByRole('button', { name: 'Reset' }).tap();
    await expect
      .poll(() => lastPrefs(page))
      .toEqual({
        volumeBoostDb: 0,
        limiterEnabled: true,
        surroundPercent: 100,
        balance: 0,
        qFactor: 1.4,
      });
  });
});
