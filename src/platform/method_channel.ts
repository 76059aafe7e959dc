/**
 * The one channel to the native side. Only the standard encoding's kinds cross it
 * (null, booleans, numbers, strings, lists, string-keyed maps), and both directions
 * are deep-copied, so neither side can reach into the other's objects.
 */

export type EncodableValue = null | boolean | number | string | EncodableValue[] | EncodableMap;
export interface EncodableMap {
  [key: string]: EncodableValue;
}

/** An error the native side answered on purpose. */
export class PlatformException extends Error {
  override readonly name = 'PlatformException';
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details: EncodableValue = null,
  ) {
    super(message ?? '');
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.message}, ${JSON.stringify(this.details)})`;
  }
}

/** No handler is set, or the handler does not implement the method. */
export class MissingPluginException extends Error {
  override readonly name = 'MissingPluginException';
  override toString(): string {
    return `MissingPluginException(${this.message})`;
  }
}

export interface MethodCall {
  readonly method: string;
  readonly arguments: EncodableValue;
}

export type MethodCallHandler = (call: MethodCall) => unknown;

class NotEncodable extends Error {}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** Copies a value as the standard encoding would, or throws NotEncodable. */
function encodeCopy(value: unknown, ancestors: Set<object> = new Set()): EncodableValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'number':
    case 'string':
      return value;
    case 'object':
      break;
    default:
      throw new NotEncodable(`a value of kind ${typeof value} cannot cross the channel`);
  }
  const obj = value as object;
  if (ancestors.has(obj)) throw new NotEncodable('a cyclic value cannot cross the channel');
  ancestors.add(obj);
  try {
    if (Array.isArray(obj)) return obj.map((item) => encodeCopy(item, ancestors));
    if (!isPlainObject(obj)) {
      throw new NotEncodable(`an instance of ${obj.constructor?.name ?? 'a class'} cannot cross the channel`);
    }
    const out: EncodableMap = {};
    for (const [key, item] of Object.entries(obj)) out[key] = encodeCopy(item, ancestors);
    return out;
  } finally {
    ancestors.delete(obj);
  }
}

export interface RecordedCall {
  method: string;
  args: EncodableValue;
}

/** The record keeps this many of the latest calls, so a long session cannot grow it without end. */
export const RECORDED_CALLS_CAP = 10_000;

/** Journeys open the page with ?recordChannel to read what reached the host. */
function callRecorder(): RecordedCall[] | null {
  const search = (globalThis as { location?: { search?: string } }).location?.search ?? '';
  if (!/[?&]recordChannel\b/.test(search)) return null;
  const g = globalThis as { __kalvioChannelCalls?: RecordedCall[] };
  g.__kalvioChannelCalls ??= [];
  return g.__kalvioChannelCalls;
}

export class MethodChannel {
  private _handler: MethodCallHandler | null = null;
  private readonly _recorder = callRecorder();

  constructor(readonly name: string) {}

  /** Sets (or with null, clears) the one handler of this channel. */
  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this._handler = handler;
  }

  get hasHandler(): boolean {
    return this._handler !== null;
  }

  async invokeMethod<T = EncodableValue>(method: string, args?: unknown): Promise<T | null> {
    let encodedArgs: EncodableValue;
    try {
      encodedArgs = encodeCopy(args ?? null);
    } catch (e) {
      throw new TypeError(`Invalid arguments for ${method} on ${this.name}: ${(e as Error).message}`);
    }
    if (this._recorder) {
      this._recorder.push({ method, args: encodeCopy(encodedArgs) });
      // Trimmed in batches, so a call does not pay for moving the whole record.
      const over = this._recorder.length - RECORDED_CALLS_CAP;
      if (over >= RECORDED_CALLS_CAP / 10) this._recorder.splice(0, over);
    }
    const handler = this._handler;
    if (!handler) {
      throw new MissingPluginException(
        `No implementation found for method ${method} on channel ${this.name}`,
      );
    }
    let answer: unknown;
    try {
      answer = await handler({ method, arguments: encodedArgs });
    } catch (e) {
      if (e instanceof PlatformException) {
        throw new PlatformException(e.code, e.message, safeCopy(e.details));
      }
      if (e instanceof MissingPluginException) {
        throw new MissingPluginException(
          `No implementation found for method ${method} on channel ${this.name}`,
        );
      }
      throw e;
    }
    if (answer === undefined) return null;
    try {
      return encodeCopy(answer) as T;
    } catch (e) {
      throw new PlatformException('invalid-answer', `${method}: ${(e as Error).message}`);
    }
  }
}

function safeCopy(details: unknown): EncodableValue {
  try {
    return encodeCopy(details ?? null);
  } catch {
    return null;
  }
}

/** The process-wide channel to the audio host. */
export const audioEffectsChannel = new MethodChannel('com.deziroz.app/audio_effects');
