// Runs in the AudioWorkletGlobalScope: plays the sweep and records the microphone on the same
// sample counter, so the recording lines up with the sweep to the sample. Self-contained (no
// imports): it is bundled on its own and loaded with audioWorklet.addModule.

declare const currentFrame: number;
declare function registerProcessor(name: string, processor: unknown): void;
declare const AudioWorkletProcessor: {
  prototype: { readonly port: MessagePort };
  new (): { readonly port: MessagePort };
};

interface MeasurementOptions {
  processorOptions: { sweep: Float32Array; recordFrames: number };
}

class RoomMeasurementProcessor extends AudioWorkletProcessor {
  private readonly _sweep: Float32Array;
  private readonly _recording: Float32Array;
  private _position = 0;
  private _aborted = false;

  constructor(options: MeasurementOptions) {
    super();
    this._sweep = options.processorOptions.sweep;
    this._recording = new Float32Array(options.processorOptions.recordFrames);
    this.port.onmessage = (event: MessageEvent) => {
      if ((event.data as { type?: string } | null)?.type === 'abort') this._aborted = true;
    };
  }

  process(inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    if (this._aborted) return false;
    const output = outputs[0]?.[0];
    // No input channel while the microphone is not (or no longer) connected: record silence.
    const input = inputs[0]?.[0];
    const frames = output?.length ?? input?.length ?? 128;
    if (this._position === 0) this.port.postMessage({ type: 'started', frame: currentFrame });
    const start = this._position;
    for (let i = 0; i < frames; i++) {
      const p = start + i;
      if (output) output[i] = p < this._sweep.length ? this._sweep[p]! : 0;
      if (p < this._recording.length) this._recording[p] = input ? input[i]! : 0;
    }
    this._position += frames;
    if (this._position >= this._recording.length) {
      this.port.postMessage({ type: 'done', recording: this._recording }, [this._recording.buffer]);
      return false;
    }
    return true;
  }
}

registerProcessor('kalvio-room-measurement', RoomMeasurementProcessor);
