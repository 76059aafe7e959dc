// Runs in the AudioWorkletGlobalScope: the cascade's filters run by hand, so an edit is heard
// warm (see warm_cascade_core.ts). Bundled on its own with its one import.
import { WarmCascadeCore } from './warm_cascade_core';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort };
  new (): { readonly port: MessagePort };
};

/** What the page sends: new sections; `now` takes them as a jump (nothing plays). */
export interface WarmCascadeMessage {
  sections: Float64Array;
  now: boolean;
}

class WarmCascadeProcessor extends AudioWorkletProcessor {
  private readonly _core = new WarmCascadeCore(2, sampleRate);

  constructor(options?: { processorOptions?: { sections?: Float64Array } }) {
    super();
    const first = options?.processorOptions?.sections;
    if (first) this._core.set(first, true);
    this.port.onmessage = (event: MessageEvent<WarmCascadeMessage>) =>
      this._core.set(event.data.sections, event.data.now);
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const output = outputs[0] ?? [];
    this._core.process(inputs[0] ?? [], output, output[0]?.length ?? 128);
    return true;
  }
}

registerProcessor('kalvio-warm-cascade', WarmCascadeProcessor);
