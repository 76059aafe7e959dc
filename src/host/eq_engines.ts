import { debugPrint } from '../platform/debug_print';
import { CascadePath } from './cascade_path';
import { guardedDesignWorker } from './design_worker_guard';
import type { EqEngine, EqPath, EqPathSite } from './eq_path';
import { canDesignInWorker, type FirDesignRunner, workerDesignRunner } from './fir_design_queue';
import { FirPath } from './fir_path';
import { WholeFirPath } from './whole_fir_path';

export interface EqEngineEntry {
  /** How the debug line names it when it takes over from a failed path. */
  readonly describe: string;
  /** Whether this browser can run it, for the graph's default choice. */
  available(context: BaseAudioContext): boolean;
  /** Builds the path attached between the site's input and output, or null when it cannot start here. */
  create(site: EqPathSite): EqPath | null;
  /** The engine that takes over when this one cannot start or fails. */
  readonly fallback?: EqEngine;
  /** The engine a render runs in its place: the same sound, without what live changes need. */
  readonly rendersAs?: EqEngine;
}

/** The site's design runner, or a worker of the path's own (null where the page forbids workers). */
function designRunner(site: EqPathSite): { run: FirDesignRunner; stop: () => void } | null {
  if (site.options.design) return { run: site.options.design, stop: () => {} };
  try {
    const worker = guardedDesignWorker(workerDesignRunner);
    return { run: worker.run, stop: worker.terminate };
  } catch (error) {
    // A page whose policy forbids workers still gets an equalizer.
    debugPrint(`Equalizer design worker unavailable: ${String((error as Error)?.message ?? error)}`);
    return null;
  }
}

const canConvolve = (ctx: BaseAudioContext) =>
  typeof ctx.createConvolver === 'function' && canDesignInWorker();

const engines = {
  fir: {
    describe: 'one FIR filter following the drawn curve',
    available: canConvolve,
    create(site): FirPath | null {
      const design = designRunner(site);
      if (!design) return null;
      const { context, input, output, options, onFailed } = site;
      const quickFirst = options.quickFirst ?? !options.design;
      return new FirPath(
        context,
        input,
        output,
        design.run,
        options.scheduler,
        onFailed,
        design.stop,
        quickFirst,
      );
    },
    fallback: 'cascade',
    rendersAs: 'fir-whole',
  },
  'fir-whole': {
    describe: 'the FIR filter whole in one convolver',
    available: canConvolve,
    create(site): WholeFirPath | null {
      const design = designRunner(site);
      if (!design) return null;
      const { context, input, output, options, onFailed } = site;
      return new WholeFirPath(context, input, output, design.run, options.scheduler, onFailed, design.stop);
    },
    fallback: 'cascade',
  },
  cascade: {
    describe: 'one filter per band',
    available: () => true,
    create: ({ context, input, output, options }): CascadePath =>
      new CascadePath(context, input, output, options.scheduler, undefined, options.warmCascade),
  },
} satisfies Record<EqEngine, EqEngineEntry>;

/** Every engine path the host can run. The contract tests run against each entry. */
export const EQ_ENGINES: Readonly<Record<EqEngine, EqEngineEntry>> = engines;

/** The graph's default: the first of these the browser can run. */
export const ENGINE_PREFERENCE: readonly EqEngine[] = ['fir', 'cascade'];

/** The engine a render on `ctx` runs for `engine` (absent: the graph's default). */
export function renderEngine(ctx: BaseAudioContext, engine?: EqEngine): EqEngine {
  const chosen = engine ?? ENGINE_PREFERENCE.find((e) => EQ_ENGINES[e].available(ctx)) ?? 'cascade';
  return EQ_ENGINES[chosen].rendersAs ?? chosen;
}

/** The class an engine's entry builds, for tests and benchmarks that look inside one. */
export type PathOf<E extends EqEngine> = NonNullable<ReturnType<(typeof engines)[E]['create']>>;

export function isEqEngine(name: string): name is EqEngine {
  return Object.hasOwn(EQ_ENGINES, name);
}
