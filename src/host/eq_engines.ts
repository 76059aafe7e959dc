import { debugPrint } from '../platform/debug_print';
import { CascadePath } from './cascade_path';
import { guardedDesignWorker } from './design_worker_guard';
import type { EqEngine, EqPath, EqPathSite } from './eq_path';
import { canDesignInWorker, workerDesignRunner } from './fir_design_queue';
import { FirPath } from './fir_path';

export interface EqEngineEntry {
  /** How the debug line names it when it takes over from a failed path. */
  readonly describe: string;
  /** Whether this browser can run it, for the graph's default choice. */
  available(context: BaseAudioContext): boolean;
  /** Builds the path attached between the site's input and output, or null when it cannot start here. */
  create(site: EqPathSite): EqPath | null;
  /** The engine that takes over when this one cannot start or fails. */
  readonly fallback?: EqEngine;
}

const engines = {
  fir: {
    describe: 'one FIR filter following the drawn curve',
    available: (ctx) => typeof ctx.createConvolver === 'function' && canDesignInWorker(),
    create({ context, input, output, options, onFailed }): FirPath | null {
      let run = options.design;
      let stop: () => void = () => {};
      if (!run) {
        try {
          const worker = guardedDesignWorker(workerDesignRunner);
          stop = worker.terminate;
          run = worker.run;
        } catch (error) {
          // A page whose policy forbids workers still gets an equalizer.
          debugPrint(`Equalizer design worker unavailable: ${String((error as Error)?.message ?? error)}`);
          return null;
        }
      }
      const quickFirst = options.quickFirst ?? !options.design;
      return new FirPath(context, input, output, run, options.scheduler, onFailed, stop, quickFirst);
    },
    fallback: 'cascade',
  },
  cascade: {
    describe: 'one filter per band',
    available: () => true,
    create: ({ context, input, output }): CascadePath => new CascadePath(context, input, output),
  },
} satisfies Record<EqEngine, EqEngineEntry>;

/** Every engine path the host can run. The contract tests run against each entry. */
export const EQ_ENGINES: Readonly<Record<EqEngine, EqEngineEntry>> = engines;

/** The graph's default: the first of these the browser can run. */
export const ENGINE_PREFERENCE: readonly EqEngine[] = ['fir', 'cascade'];

/** The class an engine's entry builds, for tests and benchmarks that look inside one. */
export type PathOf<E extends EqEngine> = NonNullable<ReturnType<(typeof engines)[E]['create']>>;

export function isEqEngine(name: string): name is EqEngine {
  return Object.hasOwn(EQ_ENGINES, name);
}
