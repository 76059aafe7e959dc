// Runs in the AudioWorkletGlobalScope: the output's look-ahead peak limiter. Bundled on its own
// with its one import and loaded with audioWorklet.addModule.
import { PeakLimiterCore } from './peak_limiter_core';

declare const sampleRate: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort };
  new (): { readonly port: MessagePort };
};

/** About 20 meter readings a second at 48 kHz. */
const METER_EVERY_FRAMES = 2048;

class PeakLimiterProcessor extends AudioWorkletProcessor {
  static get parameterDescriptors() {
    return [{ name: 'enabled', defaultValue: 1, minValue: 0, maxValue: 1, automationRate: 'k-rate' }];
  }

  private readonly _core = new PeakLimiterCore(sampleRate, 2);
  private _sinceMeter = 0;

  process(
    inputs: Float32Array[][],
    outputs: Float32Array[][],
    parameters: Record<string, Float32Array>,
  ): boolean {
    const input = inputs[0] ?? [];
    const output = outputs[0] ?? [];
    const frames = output[0]?.length ?? 128;
    // A mono input (or none) is heard on both sides.
    const left = input[0];
    const right = input[1] ?? input[0];
    this._core.process([left, right], output, frames, (parameters.enabled?.[0] ?? 1) >= 0.5);
    this._sinceMeter += frames;
    if (this._sinceMeter >= METER_EVERY_FRAMES) {
      this._sinceMeter = 0;
      this.port.postMessage(this._core.takeMeter());
    }
    return true;
  }
}

registerProcessor('kalvio-peak-limiter', PeakLimiterProcessor);
