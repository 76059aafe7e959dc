/**
 * Types the loop renderer and its two encodings: renderSamples feeds the WAV directly, and the
 * Opus clip by way of resampleLoop.
 */
export const SAMPLE_RATE: number;
export const BEAT_S: number;
export const BARS: number;
export const DURATION_S: number;
export function renderSamples(rate?: number): Float64Array;
export function makeSampleClip(): Uint8Array;
export const OPUS_RATE: number;
export function makeCompressedClip(): Promise<Uint8Array>;
export function resampleLoop(x: ArrayLike<number>, from: number, to: number): Float64Array;
