/** Plays a unit impulse into `into` from the start of an offline render. */
export function startImpulse(ctx: BaseAudioContext, into: AudioNode): void {
  const impulse = ctx.createBuffer(1, 1, ctx.sampleRate);
  impulse.getChannelData(0)[0] = 1;
  const source = ctx.createBufferSource();
  source.buffer = impulse;
  source.connect(into);
  source.start();
}
