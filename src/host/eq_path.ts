import type { Decibels, Hertz } from '../platform/units';
import type { FirDesignRunner } from './fir_design_queue';
import type { SwapScheduler } from './fir_path_base';

/** How the band gains become sound; each name has one entry in `EQ_ENGINES` (eq_engines.ts). */
export type EqEngine = 'fir' | 'fir-whole' | 'cascade';

/** What a path may be given besides its nodes; a path ignores what it does not use. */
export interface EqPathOptions {
  /** Where FIR filters are designed; default a worker. */
  design?: FirDesignRunner;
  /** Whether `design` knows quick designs, heard first (default: only the path's own worker). */
  quickFirst?: boolean;
  /** When FIR changes run; default the context's own clock. */
  scheduler?: SwapScheduler;
  /** Whether the cascade runs its filters by hand in a worklet (default: in a live context, where edits are heard). */
  warmCascade?: boolean;
}

/** What the graph hands an engine to build its path on. */
export interface EqPathSite {
  context: BaseAudioContext;
  /** The graph's input: the path reads it and must leave its other connections alone. */
  input: AudioNode;
  /** Where the path adds its sound (the bass shelf's input). */
  output: AudioNode;
  options: EqPathOptions;
  /** Called when the path cannot go on (its design failed); the graph then attaches the fallback. */
  onFailed(error: unknown): void;
}

/**
 * The equalizer between the graph's input and its bass shelf. Every engine keeps this contract,
 * and `eq_path.test.ts` (Node) and `eq_path.browser.test.ts` (real nodes) check it for each entry
 * of the engine table:
 *
 * - Attach: built connected, input to output, and flat (the sound passes as it is) until gains come.
 * - Gains: `setBandGains` shapes the sound to command gains in dB at the band centres; the last
 *   call wins, a new band count included. While sound flows a change is faded, never a jump.
 * - Enabled: off crossfades to the untouched signal; on again shapes it to the latest gains,
 *   including gains set while it was off.
 * - Awake: false means nothing plays, so the path may let its filters go (after their tail);
 *   true again and it shapes the sound at once.
 * - Settled: `whenSettled` resolves once the sound follows every setting made so far.
 * - Release: `dispose` disconnects everything it made from input and output and stops what it
 *   started (timers, workers); it touches none of the graph's own nodes.
 * - Reports, for tests and benchmarks: `engine`, `swapCount`, `liveFilterCount`.
 */
export interface EqPath {
  readonly engine: EqEngine;
  setBandGains(frequencies: readonly Hertz[], gains: readonly Decibels[]): void;
  setEnabled(enabled: boolean): void;
  setAwake(awake: boolean): void;
  whenSettled(): Promise<void>;
  dispose(): void;
  /** Filters replaced by a crossfade while sound flowed (a path that edits in place counts none). */
  readonly swapCount: number;
  /** Filter nodes in the signal path now: none once they are let go. */
  readonly liveFilterCount: number;
}
