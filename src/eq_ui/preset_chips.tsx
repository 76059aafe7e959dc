/*
 * Draws the preset strip of the equalizer page: a header with the preset count and a "View All"
 * link, and a scrolling row of chips. Both components hold no state of their own; they draw from
 * props and report clicks through callbacks. The selected look comes from selectedFillStyle, which
 * other selectable controls can share.
 */
import BookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg?react';
import { type CSSProperties, memo, useRef } from 'react';
import type { PresetItem } from '../engine/preset_catalogue';
import { onFillTextColor } from '../kit/eq_display';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { getThemeLinearGradient, isMulticolorTheme, toCssGradient } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { useScrollIntoRow } from './scroll_into_row';
import './eq_ui.css';

/** Fill and text of a selected chip or segment: accent, or the theme gradient under a multicolour theme. */
export function selectedFillStyle(themeColor: Argb, accent: Argb): CSSProperties {
  // The text colour is derived from the theme colour in both cases, even when the fill is the
  // plain accent.
  return {
    background: isMulticolorTheme(themeColor)
      ? toCssGradient(getThemeLinearGradient(themeColor))
      : colorToCss(accent),
    color: colorToCss(onFillTextColor(themeColor)),
  };
}

export interface PresetHeaderProps {
  accent: Argb;
  presetCount: number;
  onViewAll: () => void;
}

export const PresetHeader = memo(function PresetHeader({
  accent,
  presetCount,
  onViewAll,
}: PresetHeaderProps) {
  return (
    <div className="eq-preset-header">
      <span className="eq-section-title">
        <BookmarkIcon aria-hidden="true" />
        PRESETS &amp; ACOUSTICS
      </span>
      <button type="button" className="eq-link" style={{ color: colorToCss(accent) }} onClick={onViewAll}>
        View All ({presetCount})
      </button>
    </div>
  );
});

export interface PresetChipsProps {
  /**
   * Decides between gradient and plain fill and sets the text colour; the accent supplies the
   * plain fill and the glow.
   */
  themeColor: Argb;
  accent: Argb;
  presets: readonly PresetItem[];
  activePresetName: string;
  onSelected: (preset: PresetItem) => void;
}

/** One chip per preset in list order; the active one is filled and glows. */
export const PresetChips = memo(function PresetChips({
  themeColor,
  accent,
  presets,
  activePresetName,
  onSelected,
}: PresetChipsProps) {
  const row = useRef<HTMLDivElement>(null);
  // The selector finds the active chip through its pressed state, so aria-pressed below also
  // serves the scrolling. The string, for example "Bass|12", changes when another preset becomes
  // active or the list grows or shrinks.
  useScrollIntoRow(
    row,
    (el) => el.querySelector('[aria-pressed="true"]'),
    `${activePresetName}|${presets.length}`,
  );
  const selectedStyle: CSSProperties = {
    ...selectedFillStyle(themeColor, accent),
    fontWeight: 800,
    boxShadow: `0 0 12px ${colorToCss(withOpacity(accent, 0.45))}`,
  };
  const idleStyle: CSSProperties = {
    background: colorToCss(withOpacity(white, 0.06)),
    color: colorToCss(withOpacity(white, 0.7)),
    fontWeight: 600,
  };
  return (
    <div className="eq-hscroll eq-preset-chips" ref={row} {...{ [pagerDragIgnoreAttribute]: '' }}>
      {presets.map((preset) => {
        // Matching is by name, not id; when no preset bears the active name, all chips stay idle.
        const selected = preset.name === activePresetName;
        // The key joins id and name because an overwrite keeps the id but may change the name's
        // letter case. The undefined value leaves data-fixed-colour off idle chips, while the
        // empty string sets it on the selected one.
        return (
          <button
            key={`${preset.id}_${preset.name}`}
            type="button"
            aria-pressed={selected}
            className="eq-preset-chip"
            data-fixed-colour={selected ? '' : undefined}
            style={selected ? selectedStyle : idleStyle}
            onClick={() => onSelected(preset)}
          >
            <span className="eq-preset-chip-name">{preset.name}</span>
          </button>
        );
      })}
    </div>
  );
});
