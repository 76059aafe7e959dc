import { memo, useRef } from 'react';
import { BAND_COUNTS } from '../engine/band_layouts';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { type Argb, colorToCss } from '../platform/colour';
import { selectedFillStyle } from './preset_chips';
import { useScrollIntoRow } from './scroll_into_row';
import './eq_ui.css';

export interface BandSelectionProps {
  themeColor: Argb;
  accent: Argb;
  bandCount: number;
  onBandCountChanged: (count: number) => void;
}

/** "BAND SELECTION" with a segmented row of the band counts. */
export const BandSelection = memo(function BandSelection({
  themeColor,
  accent,
  bandCount,
  onBandCountChanged,
}: BandSelectionProps) {
  const filled = selectedFillStyle(themeColor, accent);
  const row = useRef<HTMLDivElement>(null);
  useScrollIntoRow(row, (el) => el.querySelector('[aria-pressed="true"]'), bandCount);
  return (
    <div className="eq-band-selection">
      <span className="eq-section-title">BAND SELECTION</span>
      <div className="eq-segments-frame">
        <div className="eq-hscroll eq-segments" ref={row} {...{ [pagerDragIgnoreAttribute]: '' }}>
          {BAND_COUNTS.map((n) => {
            const selected = n === bandCount;
            return (
              <button
                key={n}
                type="button"
                aria-pressed={selected}
                className="eq-segment"
                data-fixed-colour={selected ? '' : undefined}
                style={selected ? { ...filled, fontWeight: 800 } : { color: colorToCss(0xb3ffffff) }}
                onClick={() => onBandCountChanged(n)}
              >
                {n}
              </button>
            );
          })}
        </div>
      </div>
    </div>
  );
});
