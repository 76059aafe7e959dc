/*
 * Renders the titled row of band-count segments and hands a chosen count straight to the parent's
 * callback, keeping no selection of its own. One ref links the two halves: the chip row receives
 * it as its rowRef, and the scroll hook searches the same element for the pressed chip.
 */
import { memo, useRef } from 'react';
import { BandCountChips } from '../kit/band_count_chips';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { type Argb, colorToCss } from '../platform/colour';
import { selectedFillStyle } from './preset_chips';
import { useScrollIntoRow } from './scroll_into_row';
import './eq_ui.css';

/**
 * White at about 70% opacity (0xb3 of 0xff), built once so that renders share one object.
 */
const idle = { color: colorToCss(0xb3ffffff) };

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
  // The lookup relies on the selected chip carrying aria-pressed="true"; without it querySelector
  // gives null.
  useScrollIntoRow(row, (el) => el.querySelector('[aria-pressed="true"]'), bandCount);
  return (
    <div className="eq-band-selection">
      <span className="eq-section-title">BAND SELECTION</span>
      <div className="eq-segments-frame">
        <BandCountChips
          bandCount={bandCount}
          onChosen={onBandCountChanged}
          rowClassName="eq-hscroll eq-segments"
          chipClassName="eq-segment"
          selectedStyle={{ ...filled, fontWeight: 800 }}
          idleStyle={idle}
          fixedColourWhenSelected
          rowRef={row}
          rowAttributes={{ [pagerDragIgnoreAttribute]: '' }}
        />
      </div>
    </div>
  );
});
