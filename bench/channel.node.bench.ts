/*
 * Times calls through a `MethodChannel` whose handler answers null at once, and records their
 * mean.
 */
import { expect, it } from 'vitest';
import { MethodChannel } from '../src/platform/method_channel.ts';
import { recordBench } from './record_node.ts';

it('measures a 128-gain round trip over the channel', async () => {
  const channel = new MethodChannel('bench');
  channel.setMethodCallHandler(() => null);
  const gains = Array.from({ length: 128 }, (_, i) => i * 10);
  const runs = 2000;
  const start = performance.now();
  // Each call is awaited before the next starts, so calls never overlap and the mean is a round
  // trip.
  for (let i = 0; i < runs; i++) await channel.invokeMethod('setAllBandGains', { gains });
  const perCall = (performance.now() - start) / runs;
  expect(perCall).toBeGreaterThan(0);
  await recordBench('channel', [
    { name: 'setAllBandGains round trip, 128 gains', value: perCall * 1000, unit: 'µs' },
  ]);
});
