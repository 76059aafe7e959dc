import { type CSSProperties, memo, type ReactNode, type Ref } from 'react';
import { BAND_COUNTS } from '../engine/band_layouts';

export interface BandCountChipsProps {
  bandCount: number;
  /** A chip was tapped (the current one too). */
  onChosen: (count: number) => void;
  /** The page's look: classes of the row and of each chip, and the chosen and other chips' style. */
  rowClassName: string;
  chipClassName: string;
  selectedStyle: CSSProperties;
  idleStyle?: CSSProperties;
  /** A chip's text and accessible name; the count alone by default. */
  text?: (count: number) => ReactNode;
  ariaLabel?: (count: number) => string;
  /** The chosen chip keeps its colours through a theme fade (its fill carries its own text colour). */
  fixedColourWhenSelected?: boolean;
  rowRef?: Ref<HTMLDivElement>;
  rowAttributes?: Readonly<Record<string, string>>;
}

/** A row of the band counts the listener can choose, the current one pressed. */
export const BandCountChips = memo(function BandCountChips({
  bandCount,
  onChosen,
  rowClassName,
  chipClassName,
  selectedStyle,
  idleStyle,
  text = (count) => count,
  ariaLabel,
  fixedColourWhenSelected = false,
  rowRef,
  rowAttributes,
}: BandCountChipsProps) {
  return (
    <div className={rowClassName} ref={rowRef} {...rowAttributes}>
      {BAND_COUNTS.map((count) => {
        const selected = count === bandCount;
        return (
          <button
            key={count}
            type="button"
            className={chipClassName}
            aria-pressed={selected}
            aria-label={ariaLabel?.(count)}
            data-fixed-colour={fixedColourWhenSelected && selected ? '' : undefined}
            style={selected ? selectedStyle : idleStyle}
            onClick={() => onChosen(count)}
          >
            {text(count)}
          </button>
        );
      })}
    </div>
  );
});
