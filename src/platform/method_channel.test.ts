/*
 * Checks a channel that passes one call at a time to a replaceable handler: values are copied in
 * both directions, values it cannot encode are refused, and handler failures reach the caller as
 * defined error types. Most cases build their own channel, invoke it and look at the returned
 * promise; where several fields of an error matter, `catch` turns the rejection into a plain value
 * first. The last group covers the call record, which is set up while a channel is being
 * constructed, so the stubbed location has to be in place before that.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  audioEffectsChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  RECORDED_CALLS_CAP,
} from './method_channel';

/**
 * The handler lives on the instance, not in a registry keyed by name, so channels sharing the name
 * 'test/channel' do not affect each other.
 */
const channelAnswering = (handler: (call: { method: string; arguments: unknown }) => unknown) => {
  const channel = new MethodChannel('test/channel');
  channel.setMethodCallHandler(handler);
  return channel;
};

describe('MethodChannel', () => {
  it('is the audio channel of the process', () => {
    expect(audioEffectsChannel.name).toBe('com.deziroz.app/audio_effects');
  });

  it('hands the handler the method and a copy of the arguments', async () => {
    let received: unknown;
    const channel = channelAnswering((call) => {
      received = call;
      // Changes the received list on purpose: if the channel handed over the caller's own object,
      // 99 would turn up in `args` below.
      (call.arguments as { gains: number[] }).gains.push(99);
      return null;
    });
    const args = { gains: [100, -200], nested: { on: true, name: 'x' } };
    await channel.invokeMethod('setAllBandGains', args);
    expect(args).toEqual({ gains: [100, -200], nested: { on: true, name: 'x' } });
    expect(received).toEqual({
      method: 'setAllBandGains',
      arguments: { gains: [100, -200, 99], nested: { on: true, name: 'x' } },
    });
  });

  it('copies the answer, so neither side can change the other', async () => {
    const hostRecord = { track: 'A', levels: [1, 2] };
    const channel = channelAnswering(() => hostRecord);
    const first = (await channel.invokeMethod('get')) as typeof hostRecord;
    first.levels.push(3);
    first.track = 'changed by caller';
    expect(hostRecord).toEqual({ track: 'A', levels: [1, 2] });
    // Now the host side changes after the answer was delivered. The caller's list keeps its own 3
    // and must not gain the 4.
    hostRecord.levels.push(4);
    expect(first.levels).toEqual([1, 2, 3]);
  });

  it('waits for an asynchronous handler', async () => {
    const channel = channelAnswering(async ({ method }) => `${method} done`);
    await expect(channel.invokeMethod('work')).resolves.toBe('work done');
  });

  it('sends no arguments as null and lets a shared (not cyclic) value through', async () => {
    const seen: unknown[] = [];
    const channel = channelAnswering((call) => {
      seen.push(call.arguments);
      // Only ancestors on the current path count as a cycle. `shared` leaves that set once `a` is
      // copied, so meeting it again under `b` is allowed.
      const shared = [1];
      return { a: shared, b: shared };
    });
    await expect(channel.invokeMethod('x')).resolves.toEqual({ a: [1], b: [1] });
    // An omitted argument is undefined, which could not be encoded, so it becomes null before
    // copying.
    expect(seen).toEqual([null]);
  });

  class Track {
    title = 't';
  }
  const cyclic = (): unknown => {
    const o: Record<string, unknown> = { a: 1 };
    // Makes the object its own ancestor; without the ancestor check, copying it would recurse
    // until the stack overflowed.
    o.self = o;
    return o;
  };

  // The rows reach three different refusals: by `typeof` (function, bigint, symbol, nested
  // undefined), by prototype (class instance, Map, Date, typed array) and by ancestor (the cycle).
  it.each<[string, () => unknown]>([
    ['a function', () => () => 1],
    ['a class instance', () => new Track()],
    ['a Map', () => new Map()],
    ['a Date', () => new Date(0)],
    ['a typed array', () => new Float32Array(4)],
    ['a cycle', cyclic],
    ['a bigint inside a list', () => [1, 2n]],
    ['a symbol inside a map', () => ({ s: Symbol('s') })],
    ['undefined inside a map', () => ({ u: undefined })],
  ])('turns an answer holding %s into a PlatformException and keeps working', async (_kind, make) => {
    // Reassigned below, so that one channel gives first a bad answer and then a good one, showing
    // that a refused answer leaves nothing behind.
    let answer = make;
    const channel = channelAnswering(() => answer());
    const error = await channel.invokeMethod('bad').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformException);
    expect((error as PlatformException).code).toBe('invalid-answer');
    answer = () => ({ ok: true });
    await expect(channel.invokeMethod('good')).resolves.toEqual({ ok: true });
  });

  it('answers null for a handler that returns nothing', async () => {
    // A bare undefined is turned into null before encoding; the same value inside a map is
    // refused, as in the table above.
    await expect(channelAnswering(() => undefined).invokeMethod('m')).resolves.toBeNull();
  });

  it('rejects arguments that cannot be encoded without calling the handler', async () => {
    const handler = vi.fn(() => null);
    const channel = channelAnswering(handler);
    // Bad arguments are the caller's mistake, hence a TypeError and not the PlatformException used
    // for bad answers.
    await expect(channel.invokeMethod('m', { f: () => 1 })).rejects.toBeInstanceOf(TypeError);
    expect(handler).not.toHaveBeenCalled();
  });

  it('passes a PlatformException on as a copy with its code, message and details', async () => {
    const details = { reason: ['busy'] };
    const thrown = new PlatformException('E_BUSY', 'device busy', details);
    const error = (await channelAnswering(() => {
      throw thrown;
    })
      .invokeMethod('m')
      .catch((e: unknown) => e)) as PlatformException;
    expect(error).toBeInstanceOf(PlatformException);
    expect(error).not.toBe(thrown);
    expect([error.code, error.message, error.details]).toEqual([
      'E_BUSY',
      'device busy',
      { reason: ['busy'] },
    ]);
    // The contents are equal either way, so only an identity check shows that the details were
    // copied.
    expect(error.details).not.toBe(details);
  });

  it('drops details that cannot be encoded rather than failing the error', async () => {
    const error = (await channelAnswering(() => {
      // The cast gets a function past the `EncodableValue` type. Copying it fails, and the details
      // fall back to null while the code survives.
      throw new PlatformException('E', 'm', (() => 1) as never);
    })
      .invokeMethod('m')
      .catch((e: unknown) => e)) as PlatformException;
    expect([error.code, error.details]).toEqual(['E', null]);
  });

  it('passes any other error through unchanged', async () => {
    const thrown = new RangeError('host crashed');
    await expect(
      channelAnswering(() => {
        throw thrown;
      }).invokeMethod('m'),
    ).rejects.toBe(thrown);
  });

  // The first two rows leave the handler null. In the third the handler itself throws, with a
  // message that lacks the method name, so finding 'someMethod' below shows that the channel built
  // a new error.
  it.each<[string, (c: MethodChannel) => void]>([
    ['no handler was ever set', () => {}],
    [
      'the handler was cleared',
      (c) => {
        c.setMethodCallHandler(() => 1);
        c.setMethodCallHandler(null);
      },
    ],
    [
      'the handler does not know the method',
      (c) =>
        c.setMethodCallHandler(() => {
          throw new MissingPluginException('unknown');
        }),
    ],
  ])('throws MissingPluginException when %s', async (_case, arrange) => {
    const channel = new MethodChannel('test/missing');
    arrange(channel);
    const error = await channel.invokeMethod('someMethod').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MissingPluginException);
    expect((error as Error).message).toContain('someMethod');
  });
});

describe('the call record a journey asks for', () => {
  it('keeps only the latest calls, however long the session', async () => {
    vi.stubGlobal('location', { search: '?recordChannel' });
    try {
      const g = globalThis as { __kalvioChannelCalls?: { method: string; args: unknown }[] };
      // Must come before the constructor: the channel keeps a reference to the global array, so
      // deleting it later would leave the channel pushing into an array no longer reachable here.
      delete g.__kalvioChannelCalls;
      const channel = new MethodChannel('recorded');
      channel.setMethodCallHandler(() => null);
      // With a cap of 10,000 this makes 30,007 calls. The record is cut back to 10,000 each time
      // it reaches 11,000, last at call 30,000, so it ends with 10,007 entries.
      const total = RECORDED_CALLS_CAP * 3 + 7;
      for (let i = 0; i < total; i++) await channel.invokeMethod('setAllBandGains', { gains: [i] });
      const record = g.__kalvioChannelCalls!;
      expect(record.length).toBeGreaterThanOrEqual(RECORDED_CALLS_CAP);
      expect(record.length).toBeLessThanOrEqual(RECORDED_CALLS_CAP * 1.1);
      expect(record.at(-1)).toEqual({ method: 'setAllBandGains', args: { gains: [total - 1] } });
      delete g.__kalvioChannelCalls;
    } finally {
      // Runs even when an expectation fails, so the fake location cannot leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
