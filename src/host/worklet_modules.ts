/** Worklet modules asked for, by context and address: each is loaded once per context. */
const loaded = new WeakMap<BaseAudioContext, Map<string, Promise<void>>>();

/** Loads the worklet module at `url` into the context, once. */
export function loadWorkletModule(ctx: BaseAudioContext, url: string): Promise<void> {
  let modules = loaded.get(ctx);
  if (!modules) {
    modules = new Map();
    loaded.set(ctx, modules);
  }
  let loading = modules.get(url);
  if (!loading) {
    loading = ctx.audioWorklet.addModule(url);
    modules.set(url, loading);
  }
  return loading;
}

/** A processor with one stereo input and output: a mono input is heard on both sides. */
export function stereoWorkletNode(
  ctx: BaseAudioContext,
  processor: string,
  processorOptions?: Record<string, unknown>,
): AudioWorkletNode {
  return new AudioWorkletNode(ctx, processor, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [2],
    channelCount: 2,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
    ...(processorOptions ? { processorOptions } : {}),
  });
}
