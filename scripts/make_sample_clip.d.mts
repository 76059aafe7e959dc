export const SAMPLE_RATE: number;
export const BEAT_S: number;
export const BARS: number;
export const DURATION_S: number;
export function renderSamples(): Float64Array;
export function makeSampleClip(): Uint8Array;
