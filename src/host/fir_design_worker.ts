// The FIR design off the page's thread: three long FFTs per curve would stall a dragging finger.
import { designFittedFir, designQuickFir } from './fir_design.ts';

export interface FirDesignRequest {
  id: number;
  frequencies: number[];
  gains: number[];
  sampleRate: number;
  /** The quick, short design heard first while a finger moves. */
  quick?: boolean;
}

export type FirDesignReply =
  | { id: number; ok: true; taps: Float32Array }
  | { id: number; ok: false; message: string }
  /** Sent once the script has loaded: from then on a silence means the worker is gone. */
  | { ready: true };

const scope = globalThis as unknown as {
  onmessage: ((event: MessageEvent<FirDesignRequest>) => void) | null;
  postMessage(message: FirDesignReply, transfer?: Transferable[]): void;
};

scope.onmessage = (event) => {
  const { id, frequencies, gains, sampleRate, quick } = event.data;
  try {
    const taps = quick
      ? designQuickFir(frequencies, gains, sampleRate).taps
      : designFittedFir(frequencies, gains, sampleRate);
    scope.postMessage({ id, ok: true, taps }, [taps.buffer]);
  } catch (error) {
    scope.postMessage({ id, ok: false, message: String((error as Error)?.message ?? error) });
  }
};

scope.postMessage({ ready: true });
