/*
 * Counts how many fader columns React renders, and how long that takes, when band gains change in
 * rows of 32 and 128 bands. The count comes from a wrapper on the thumb shape's prototype, which
 * adds to one shared counter that must be zeroed before each measured step. Each row is mounted in
 * a real DOM host, warmed up, edited one band at a time, then sculpted 17 bands at a time. The
 * figures are recorded only after the original prototype method is back in place.
 */
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { buildBands } from '../src/engine/band_layouts';
import { MainEqualizerScreenState } from '../src/engine/main_equalizer_screen_state';
import { FaderRow } from '../src/eq_ui/fader_row';
import { StudioFaderThumbShape } from '../src/kit/studio_fader_shapes';
import { useNotifier } from '../src/platform/use_notifier';
import { seedMainState } from '../test/main_state_seed';
import type { BenchRow } from './record';
import { recordBench } from './record_browser';

const EDITS = 200;

/**
 * Sorts a copy, so the caller's array keeps its order. For an even count it takes the upper of the
 * two middle values: 200 timings give index 100. An empty array would yield undefined despite the
 * return type.
 */
function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

/**
 * The gains are read from the bands at render time into a fresh array, so a gain changed in place
 * on a band still reaches the row at the next render.
 */
function Row({ state }: { state: MainEqualizerScreenState }) {
  useNotifier(state);
  return createElement(FaderRow, {
    state,
    themeColor: 0xff000001,
    accent: 0xff06b6d4,
    bands: state._bands,
    gains: state._bands.map((b) => b.gain),
    selectedBandIndex: state._selectedBandIndex,
    eqEnabled: state._eqEnabled,
  });
}

it('measures the fader row per band edit', async () => {
  // Every rendered column draws its cap once, so counting cap layouts counts column renders.
  let capLayouts = 0;
  const geometry = StudioFaderThumbShape.prototype.geometry;
  // A plain function rather than an arrow, so that `this` is the shape being drawn and can be
  // handed on to the saved method.
  StudioFaderThumbShape.prototype.geometry = function (this: StudioFaderThumbShape, ...args) {
    capLayouts++;
    return geometry.apply(this, args);
  };

  const rows: BenchRow[] = [];
  try {
    for (const n of [32, 128]) {
      const state = new MainEqualizerScreenState();
      // Set on the instance before seeding and editing, so that whatever the method does stays out
      // of the timings.
      state._applyEqMacNative = () => {};
      seedMainState(state, { _bands: buildBands(n) });
      const host = document.createElement('div');
      host.style.width = '412px';
      document.body.append(host);
      const root = createRoot(host);

      capLayouts = 0;
      const mountStart = performance.now();
      // flushSync makes React render and commit before it returns. Without it the clock and the
      // counter could be read before the work was done.
      flushSync(() => root.render(createElement(Row, { state })));
      const mountMs = performance.now() - mountStart;
      const mountColumns = capLayouts;
      // Zero here would mean the wrapper is never reached, and the column counts below would say
      // nothing.
      expect(mountColumns).toBeGreaterThan(0);

      // The value climbs from -12 to 11.5 in steps of 0.5 and then starts again, so consecutive
      // edits always differ: k = 0 gives -12, k = 25 gives 0.5.
      const edit = (k: number, band: number) => state._adjustBandGainWithBrush(band, ((k % 48) - 24) / 2);
      // Warm-up, unmeasured.
      for (let k = 0; k < 50; k++) flushSync(() => edit(k, k % 4));

      const sameBand: number[] = [];
      const otherBand: number[] = [];
      const times: number[] = [];
      for (let k = 0; k < EDITS; k++) {
        // A finger on one fader, then now and then on the next one along.
        const band = Math.floor(k / 10) % n;
        // Must be read before the edit, because the edit can change the selection.
        const moved = band !== state._selectedBandIndex;
        capLayouts = 0;
        const t0 = performance.now();
        flushSync(() => edit(k, band));
        times.push(performance.now() - t0);
        (moved ? otherBand : sameBand).push(capLayouts);
      }
      // A sculpting step pulls 17 neighbouring bands along in one rebuild: at the left end of the
      // row (in view) and at the right end (scrolled out of view).
      const sculptAt = (centre: number) => {
        const times: number[] = [];
        let columns = 0;
        for (let k = 0; k < EDITS; k++) {
          capLayouts = 0;
          const t0 = performance.now();
          // The way the graph edits: gains in place, then one rebuild that selects the band.
          flushSync(() => {
            for (let d = -8; d <= 8; d++) state._bands[centre + d]!.gain = ((k + Math.abs(d)) % 24) - 12;
            state._onBandEdited(centre);
          });
          times.push(performance.now() - t0);
          // Keeps the worst step. The single edits end on band 19, so the first step in view can
          // also redraw that band as it loses the selection: 17 + 1 = 18.
          columns = Math.max(columns, capLayouts);
        }
        return { columns, ms: median(times) };
      };
      const inView = sculptAt(8);
      // The outermost centres that keep all 17 bands inside the row. With 32 bands, centre 8
      // covers bands 0 to 16 and centre 23 covers 15 to 31.
      const outOfView = sculptAt(n - 9);
      root.unmount();
      host.remove();

      rows.push(
        {
          name: `${n} bands: columns rendered per edit of the selected band`,
          value: Math.max(...sameBand),
          unit: 'columns',
          target: '1',
        },
        {
          name: `${n} bands: columns rendered when the edit moves the selection`,
          value: Math.max(...otherBand),
          unit: 'columns',
          target: '2',
        },
        {
          name: `${n} bands: row update per edit, median`,
          value: Number(median(times).toFixed(2)),
          unit: 'ms',
        },
        {
          name: `${n} bands: columns rendered per sculpting step of 17 bands in view`,
          value: inView.columns,
          unit: 'columns',
          target: '≤ 18',
        },
        {
          name: `${n} bands: row update per sculpting step in view, median`,
          value: Number(inView.ms.toFixed(2)),
          unit: 'ms',
        },
        {
          name: `${n} bands: columns rendered per sculpting step of 17 bands at the far end`,
          value: outOfView.columns,
          unit: 'columns',
          note: 'columns out of view wait as empty slots',
        },
        {
          name: `${n} bands: row update per sculpting step at the far end, median`,
          value: Number(outOfView.ms.toFixed(2)),
          unit: 'ms',
        },
        {
          name: `${n} bands: first render of the row`,
          value: Number(mountMs.toFixed(1)),
          unit: 'ms',
          note: `${mountColumns} live columns; React in development mode`,
        },
      );
    }
  } finally {
    // The prototype is shared by everything on the page, so it is restored even when a step above
    // throws.
    StudioFaderThumbShape.prototype.geometry = geometry;
  }
  await recordBench('Fader row (Chromium)', rows);
});
