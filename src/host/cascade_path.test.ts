/*
 * Checks that a band edit arriving during or after an earlier glide starts at the gain reached so
 * far and still ends on its own target. Fake timers advance the time, and each filter's scheduled
 * gain is read back at chosen moments around the edit.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { FakeAudioContext, type FakeBiquad, type FakeParam } from '../../test/fake_audio_context';
import { useFakeFrameTimers } from '../../test/fake_time';
import { bandFrequencies } from '../engine/band_layouts';
import { BAND_GLIDE, CascadePath } from './cascade_path';

beforeEach(useFakeFrameTimers);
afterEach(() => vi.useRealTimers());

const FIVE = bandFrequencies(5);
const glideMs = BAND_GLIDE.kind === 'line' ? BAND_GLIDE.seconds * 1000 : 0;

it.each([
  ['just after it starts', 0.1],
  ['half way', 0.5],
  ['after it has ended', 2],
])('a band edit that comes while the last one glides %s starts where the sound stands', async (_, at) => {
  expect(BAND_GLIDE.kind).toBe('line');
  const ctx = new FakeAudioContext();
  const input = ctx.createGain();
  const path = new CascadePath(ctx.asContext(), input as never, ctx.createGain() as never);
  path.setBandGains(FIVE, [0, 0, 0, 0, 0]);
  // The first call built the chain with its settings already in place; this one keeps the same
  // frequencies, so the existing filters glide.
  path.setBandGains(FIVE, [12, 12, 12, 12, 12]);
  // With a 0.02 s line the cases wait 2, 10 and 40 ms.
  await vi.advanceTimersByTimeAsync(glideMs * at);
  const gains = () => path.filters.map((f) => (f as unknown as FakeBiquad).gain as FakeParam);
  const now = ctx.currentTime;
  const before = gains().map((p) => p.at(now));
  path.setBandGains(FIVE, [-6, 3, 0, 9, -12]);
  const after = gains().map((p) => p.at(now));
  for (const [i, v] of after.entries()) expect(v).toBeCloseTo(before[i]!, 9);
  // Some band is mid-way, or the edit came after the end: the held values are what was heard.
  if (at < 1) expect(before.some((v) => v > 0.5 && v < 11.5)).toBe(true);
  const end = now + glideMs / 1000;
  expect(gains().map((p) => p.at(end))).toEqual(gains().map((p) => p.at(Infinity)));
  // One millisecond before the end some gain is still short of its target, which rules out a jump.
  expect(
    gains()
      .map((p) => p.at(end - 0.001))
      .some((v, i) => v !== gains()[i]!.at(Infinity)),
  ).toBe(true);
  path.dispose();
});
