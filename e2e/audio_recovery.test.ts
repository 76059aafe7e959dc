/*
 * Checks that playback recovers after its AudioContext is suspended or closed from outside the
 * app. A script installed before the app loads records the contexts and taps their output, and the
 * test polls that tap to know whether sound really flows. Each case plays, takes the newest
 * context away, waits for the message and the Play button, then plays again and counts the
 * contexts made.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl } from './browser';
import { enterApp, phoneJourney, tabOf } from './phone_journey';

const journey = phoneJourney();

/**
 * Keeps every AudioContext the page makes in `window.__contexts`, and tees what reaches each one's
 * speakers into an analyser, so the journey can tell sound from silence.
 */
function watchAudio(): void {
  // This function is serialised and run in the page, so it can use nothing from the module around
  // it.
  const w = window as unknown as {
    __contexts: AudioContext[];
    __speakerTaps: Map<BaseAudioContext, AnalyserNode>;
  };
  w.__contexts = [];
  w.__speakerTaps = new Map();
  const Native = window.AudioContext;
  window.AudioContext = class extends Native {
    constructor(options?: AudioContextOptions) {
      super(options);
      w.__contexts.push(this);
    }
  };
  const connect = AudioNode.prototype.connect as (this: AudioNode, ...args: unknown[]) => unknown;
  AudioNode.prototype.connect = function (this: AudioNode, ...args: unknown[]) {
    const result = connect.apply(this, args);
    // Only links into the speakers are tapped; connections between other nodes pass through
    // unchanged.
    if (args[0] instanceof AudioDestinationNode) {
      const ctx = args[0].context;
      // One analyser per context: several sources linked to the speakers add up at its input, as
      // they do at the destination.
      let tap = w.__speakerTaps.get(ctx);
      if (!tap) {
        tap = new AnalyserNode(ctx, { fftSize: 2048 });
        w.__speakerTaps.set(ctx, tap);
      }
      connect.call(this, tap);
    }
    return result;
  } as typeof AudioNode.prototype.connect;
}

/** Whether the newest context runs and its speakers get sound. */
const sounding = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as {
      __contexts: AudioContext[];
      __speakerTaps: Map<BaseAudioContext, AnalyserNode>;
    };
    const ctx = w.__contexts.at(-1);
    const tap = ctx && w.__speakerTaps.get(ctx);
    // The analyser may still hold old samples once a context stops, so its state has to be checked
    // as well.
    if (!ctx || !tap || ctx.state !== 'running') return false;
    const data = new Float32Array(tap.fftSize);
    tap.getFloatTimeDomainData(data);
    // Samples within 0.0001 of zero (-80 dB of full scale) count as silence.
    return data.some((v) => Math.abs(v) > 1e-4);
  });

const deck = (page: Page) => page.getByRole('region', { name: 'Deck' });

async function play(page: Page): Promise<void> {
  await deck(page).getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(() => sounding(page), { timeout: 10_000 }).toBe(true);
  await deck(page).getByRole('button', { name: 'Pause', exact: true }).waitFor();
}

const interruptedText = 'Another app or the phone took the sound. Tap play to resume.';

describe('sound taken away from outside during playback', () => {
  // The number is how many contexts should exist at the end: a suspended one can resume, but a
  // closed one never can, so a second must be made.
  it.each([
    ['suspend', 1],
    ['close', 2],
  ] as const)(
    'after %s(), shows play and says why, and the next play brings the sound back',
    async (what, contexts) => {
      const { page } = await journey.open();
      // Has to come before the app loads, or its first context would be made with the unwatched
      // constructor.
      await page.addInitScript(watchAudio);
      await enterApp(page, baseUrl());
      await page.getByRole('tab', { name: tabOf('nowPlaying') }).tap();
      await play(page);

      // A phone call, or the browser's power saving.
      await page.evaluate(async (how) => {
        const ctx = (window as unknown as { __contexts: AudioContext[] }).__contexts.at(-1)!;
        await (how === 'close' ? ctx.close() : ctx.suspend());
      }, what);
      await page.getByText(interruptedText).waitFor();
      await deck(page).getByRole('button', { name: 'Play', exact: true }).waitFor();
      expect(await page.getByRole('tab', { name: tabOf('nowPlaying') }).count()).toBe(1);
      await page.screenshot({ path: `dist-e2e/audio_recovery_${what}.png` });

      await play(page);
      expect(
        await page.evaluate(() => (window as unknown as { __contexts: AudioContext[] }).__contexts.length),
      ).toBe(contexts);
    },
  );
});
