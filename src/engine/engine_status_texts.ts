/**
 * The facts status lines state about the running host: its engine and sample rate, as the host
 * reported them (null until it has). Web Audio computes in 32-bit float whatever the engine.
 */

/** "FIR" for the precise engine, "BiQuad" for the cascade; null when the engine is not known. */
export function engineShortName(engine: string | null): string | null {
  if (engine === 'fir') return 'FIR';
  if (engine === 'cascade') return 'BiQuad';
  return null;
}

/** 48000 → "48 kHz", 44100 → "44.1 kHz"; null when the rate is not known. */
export function sampleRateText(rate: number | null): string | null {
  if (rate === null || !(rate > 0)) return null;
  const khz = Math.round(rate / 100) / 10;
  return `${Number.isInteger(khz) ? khz.toFixed(0) : khz.toFixed(1)} kHz`;
}

/** "48 kHz / 32-Bit Float", or "32-Bit Float" while the rate is not known. */
export function resolutionText(rate: number | null): string {
  const r = sampleRateText(rate);
  return r ? `${r} / 32-Bit Float` : '32-Bit Float';
}
