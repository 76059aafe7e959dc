/*
 * Checks how an AudioHost and a BrowserAudioPlayer recover when the browser's AudioContext is
 * closed or suspended from outside. Each test sets the host up through a method channel, takes the
 * context the host built, stops it directly and then asks for sound again. The host's factory
 * records its contexts in a shared list, which is emptied and closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bandFrequencies } from '../engine/band_layouts';
import { MethodChannel } from '../platform/method_channel';
import { AudioHost } from './audio_host';
import { BrowserAudioPlayer } from './browser_audio_player';
import { cascadeResponseDb } from './eq_measure';

const contexts: AudioContext[] = [];
afterEach(async () => {
  // A context the test closed itself is skipped, because close() rejects on a closed context.
  for (const ctx of contexts.splice(0)) if (ctx.state !== 'closed') await ctx.close();
});

function host() {
  const h = new AudioHost(
    () => {
      const ctx = new AudioContext();
      contexts.push(ctx);
      return ctx;
    },
    undefined,
    { engine: 'cascade' },
  );
  const channel = new MethodChannel('test');
  channel.setMethodCallHandler((call) => h.handle(call));
  return { h, channel };
}

const settled = (ctx: AudioContext, state: AudioContextState) =>
  new Promise<void>((resolve) => {
    // With the state already reached, no further statechange would come, and waiting for one would
    // hang the test.
    if (ctx.state === state) resolve();
    else ctx.addEventListener('statechange', () => ctx.state === state && resolve());
  });

describe('a context stopped from outside', () => {
  it('closed: the next play builds a new context and graph with the current settings', async () => {
    const { h, channel } = host();
    // Hundredths of a decibel, one per band: 600 asks for +6 dB, hence the division by 100 when
    // the response is compared.
    const gains = [600, -300, 0, 200, 900, -1200, 0, 0, 100, 300];
    await channel.invokeMethod('setAllBandGains', { gains });
    await channel.invokeMethod('initSystemEqualizer');
    const first = h.context!;
    const player = new BrowserAudioPlayer(h);
    const reasons: string[] = [];
    player.setInterruptionListener((r) => reasons.push(r));
    const oldElement = player.element;
    h.attach(oldElement);
    await first.close();

    // Nothing was playing, so nothing is interrupted; the next play still needs a live context.
    expect(reasons).toEqual([]);
    // No source was set, so play() may reject; the new context and element are in place before it
    // is called.
    await player.resume().catch(() => undefined);
    const second = h.context!;
    expect(second).not.toBe(first);
    expect(second.state).not.toBe('closed');
    // A media element can be bound to one context only, so the old one cannot join the new graph.
    expect(player.element).not.toBe(oldElement);
    const filters = h.graph!.filters;
    const response = cascadeResponseDb(filters, bandFrequencies(10));
    for (const [i, r] of response.entries()) expect(Math.abs(r - gains[i]! / 100)).toBeLessThan(0.5);
    // Calls after the close reach the new graph, never nodes of the dead context.
    expect(await channel.invokeMethod('initVisualizer')).toBe(true);
  });

  it('suspended while a player plays: the player is paused and told why, and play resumes the context', async () => {
    const { h, channel } = host();
    await channel.invokeMethod('initSystemEqualizer');
    const ctx = h.context!;
    const element = new Audio();
    // A playing element without a file: only its paused flag matters here.
    Object.defineProperty(element, 'paused', { configurable: true, get: () => false });
    let paused = 0;
    element.pause = () => {
      paused++;
    };
    const player = new BrowserAudioPlayer(h, element);
    const reasons: string[] = [];
    player.setInterruptionListener((r) => reasons.push(r));
    h.attach(element);
    await ctx.resume();
    await settled(ctx, 'running');
    // The event comes in a task of its own after suspend() settles: wait for it, not the promise.
    const event = new Promise((resolve) => ctx.addEventListener('statechange', resolve, { once: true }));
    await ctx.suspend();
    await event;
    expect(reasons).toEqual(['suspended']);
    expect(paused).toBe(1);
    // 'ready' rather than 'renew': a suspended context survives, so the element keeps its place in
    // the graph.
    expect(await h.prepareToPlay(element)).toBe('ready');
    expect(ctx.state).toBe('running');
  });
});
