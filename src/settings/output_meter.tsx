import { useEffect, useState } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import type { OutputStatus } from '../engine/native_audio_bridge';
import { startPeriodicTimer } from '../platform/clock';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';

/** How often the sheet asks the host for its output meter. */
const METER_POLL_MS = 100;
/** The bar spans this range; the ceiling mark sits at −1 dBFS. */
const METER_FLOOR_DB = -48;
const CEILING_DB = -1;
/** Less than this is not worth calling limiting. */
const LIMITING_SHOWN_DB = 0.1;

const RED: Argb = 0xffef4444;
const AMBER: Argb = 0xfff59e0b;

/** Reads the host's output status while mounted (the sheet is open). */
export function useOutputStatus(state: MainEqualizerScreenState): OutputStatus | null {
  const [status, setStatus] = useState<OutputStatus | null>(null);
  useEffect(() => {
    let live = true;
    let inFlight = false;
    const poll = () => {
      if (inFlight) return;
      inFlight = true;
      void state._refreshOutputStatus().then((s) => {
        inFlight = false;
        if (live) setStatus(s);
      });
    };
    poll();
    const timer = startPeriodicTimer(METER_POLL_MS, poll);
    return () => {
      live = false;
      timer.cancel();
    };
  }, [state]);
  return status;
}

export type OutputMark = 'clipping' | 'limiting' | 'level' | 'silent' | 'unknown';

/** What the mark beside the meter says: clipping first, then the limiter at work, then the level. */
export function outputMark(status: OutputStatus | null): { mark: OutputMark; text: string } {
  if (!status || status.peakDb === null) return { mark: 'unknown', text: '—' };
  if (status.clipping) return { mark: 'clipping', text: 'CLIPPING' };
  const reduction = status.reductionDb ?? 0;
  if (reduction >= LIMITING_SHOWN_DB)
    return { mark: 'limiting', text: `LIMITING −${reduction.toFixed(1)} dB` };
  if (status.peakDb <= METER_FLOOR_DB) return { mark: 'silent', text: 'SILENT' };
  return { mark: 'level', text: `${status.peakDb.toFixed(1)} dBFS` };
}

const fraction = (db: number) => Math.max(0, Math.min(1, (db - METER_FLOOR_DB) / -METER_FLOOR_DB));

/** The output's peak as a bar with the ceiling marked, and what the limiter is doing. */
export function OutputMeter({ status, accent }: { status: OutputStatus | null; accent: Argb }) {
  const { mark, text } = outputMark(status);
  const peak = status?.peakDb ?? METER_FLOOR_DB;
  const colour = mark === 'clipping' ? RED : mark === 'limiting' ? AMBER : accent;
  return (
    <div className="pap-meter" data-mark={mark}>
      {/* biome-ignore lint/a11y/useSemanticElements: a native meter cannot draw the ceiling mark inside its bar */}
      <div
        className="pap-meter-bar"
        role="meter"
        aria-label="Output peak"
        aria-valuemin={METER_FLOOR_DB}
        aria-valuemax={0}
        aria-valuenow={Math.round(Math.max(METER_FLOOR_DB, Math.min(6, peak)) * 10) / 10}
        aria-valuetext={text}
        style={{ background: colorToCss(withOpacity(white, 0.08)) }}
      >
        <span
          className="pap-meter-fill"
          style={{ width: `${fraction(peak) * 100}%`, background: colorToCss(colour) }}
        />
        <span className="pap-meter-ceiling" style={{ left: `${fraction(CEILING_DB) * 100}%` }} />
      </div>
      <span
        className="pap-meter-mark"
        style={{ color: colorToCss(mark === 'unknown' ? withOpacity(white, 0.4) : colour) }}
      >
        {text}
      </span>
    </div>
  );
}
