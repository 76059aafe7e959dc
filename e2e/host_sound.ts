import type { Page } from 'playwright-core';

/** The analyser's level, in dB, at the bin nearest `hz`, averaged over a few reads. */
export function levelAt(page: Page, hz: number): Promise<number> {
  return page.evaluate(async (f) => {
    const host = (window as unknown as { __kalvioAudioHost: { graph: { analyser: AnalyserNode } } })
      .__kalvioAudioHost;
    const a = host.graph.analyser;
    const bins = new Float32Array(a.frequencyBinCount);
    const bin = Math.round((f / (a.context.sampleRate / 2)) * a.frequencyBinCount);
    let sum = 0;
    for (let i = 0; i < 5; i++) {
      await new Promise((r) => setTimeout(r, 120));
      a.getFloatFrequencyData(bins);
      sum += Math.max(bins[bin - 1]!, bins[bin]!, bins[bin + 1]!);
    }
    return sum / 5;
  }, hz);
}

/** Sends a three-band curve straight to the host (100 Hz, 1 kHz, 8 kHz), in hundredths of a dB. */
export function sendGains(page: Page, gains: number[]): Promise<unknown> {
  return page.evaluate(
    (g) =>
      (window as unknown as { __kalvioAudioHost: { handle(c: object): unknown } }).__kalvioAudioHost.handle({
        method: 'setAllBandGains',
        arguments: { gains: g },
      }),
    gains,
  );
}
