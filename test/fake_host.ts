import {
  audioEffectsChannel,
  type EncodableValue,
  type MethodCall,
  type MethodChannel,
} from '../src/platform/method_channel';

/** What a method answers: a value, an error to throw (PlatformException or any other), or a function of the arguments. */
export type FakeAnswer = unknown | Error | ((args: EncodableValue) => unknown);

export interface RecordedCall {
  method: string;
  args: unknown;
}

/**
 * A scripted native side for the audio channel. It records every call with its (already copied)
 * arguments and answers per method; unscripted methods answer null.
 */
export class FakeHost {
  readonly calls: RecordedCall[] = [];
  private readonly _answers = new Map<string, FakeAnswer>();
  private _installed = false;

  constructor(private readonly channel: MethodChannel = audioEffectsChannel) {}

  install(): this {
    this.channel.setMethodCallHandler((call) => this._handle(call));
    this._installed = true;
    return this;
  }

  uninstall(): void {
    if (this._installed) this.channel.setMethodCallHandler(null);
    this._installed = false;
  }

  /** Scripts a method's answer; a function is called with the arguments on each call. */
  answer(method: string, valueOrError: FakeAnswer): this {
    this._answers.set(method, valueOrError);
    return this;
  }

  /** Forgets a scripted answer: the method answers null again. */
  unscript(method: string): this {
    this._answers.delete(method);
    return this;
  }

  callsOf(method: string): unknown[] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args);
  }

  get methods(): string[] {
    return this.calls.map((c) => c.method);
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  private _handle(call: MethodCall): unknown {
    this.calls.push({ method: call.method, args: call.arguments });
    if (!this._answers.has(call.method)) return null;
    const scripted = this._answers.get(call.method);
    if (scripted instanceof Error) throw scripted;
    if (typeof scripted === 'function')
      return (scripted as (args: EncodableValue) => unknown)(call.arguments);
    return scripted;
  }
}
