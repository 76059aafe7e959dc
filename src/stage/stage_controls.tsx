/*
 * Draws the controls that accompany the stage: the active preset with its list button, the switch
 * between the two visualizers, and the band count chips. None of them holds state; what they show
 * arrives as props and a tap leaves through a callback, so the picture changes once the parent
 * passes new values back. Chip colours are worked out on render from the theme: a multicolour
 * theme gets its gradient with text chosen to suit it, any other theme gets the accent.
 */
import BookmarkIcon from '@material-symbols/svg-400/rounded/bookmark.svg?react';
import GridViewIcon from '@material-symbols/svg-400/rounded/grid_view.svg?react';
import RadarIcon from '@material-symbols/svg-400/rounded/radar.svg?react';
import TuneIcon from '@material-symbols/svg-400/rounded/tune.svg?react';
import { type CSSProperties, memo } from 'react';
import { BandCountChips } from '../kit/band_count_chips';
import { gradientColorsBetween, onFillColor } from '../kit/control_colors';
import { pagerDragIgnoreAttribute } from '../kit/pager_attributes';
import { getThemeLinearGradient, isMulticolorTheme, ThemeKeys, toCssGradient } from '../kit/themes';
import { type Argb, black, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import './stage.css';

/**
 * The status chip and the filled band chip both take their background from here.
 * onGradientChipColor picks its text colour from the same getThemeLinearGradient result, so the
 * two must keep using one source or the text may no longer suit the fill.
 */
const gradientOf = (themeColor: Argb) => toCssGradient(getThemeLinearGradient(themeColor));

/** Text on a chip filled with the theme gradient: the colour that reads best over its middle. */
export const onGradientChipColor = (themeColor: Argb): Argb =>
  themeColor >>> 0 === ThemeKeys.lightColors
    ? black
    : onFillColor(gradientColorsBetween(getThemeLinearGradient(themeColor), 0.2, 0.8));

/**
 * memo compares these props shallowly, so the row skips a render while they stay equal. An
 * onOpenPresets created anew on every parent render would defeat that.
 */
export interface StageStatusRowProps {
  themeColor: Argb;
  accent: Argb;
  activePresetName: string;
  presetCount: number;
  onOpenPresets: () => void;
}

/** "ACTIVE: " with the preset's name, and the chip that opens the preset list. */
export const StageStatusRow = memo(function StageStatusRow({
  themeColor,
  accent,
  activePresetName,
  presetCount,
  onOpenPresets,
}: StageStatusRowProps) {
  // The gradient branch sets no borderColor, which leaves the border to the stylesheet. The accent
  // branch layers one colour at three strengths: 0.14 for the fill, 0.45 for the border and full
  // for the text.
  const chip: CSSProperties = isMulticolorTheme(themeColor)
    ? {
        background: gradientOf(themeColor),
        color: colorToCss(onGradientChipColor(themeColor)),
      }
    : {
        background: colorToCss(withOpacity(accent, 0.14)),
        borderColor: colorToCss(withOpacity(accent, 0.45)),
        color: colorToCss(accent),
      };
  return (
    <div className="stage-status">
      <div className="stage-status-name" data-testid="stage-active-preset">
        <TuneIcon fill={colorToCss(accent)} aria-hidden="true" />
        <span>
          <span style={{ color: colorToCss(withOpacity(white, 0.54)) }}>ACTIVE: </span>
          {activePresetName.toUpperCase()}
        </span>
      </div>
      <button type="button" className="stage-chip" style={chip} onClick={onOpenPresets}>
        <BookmarkIcon fill="currentColor" aria-hidden="true" />
        {`PRESETS (${presetCount})`}
      </button>
    </div>
  );
});

export interface StageSwitchProps {
  accent: Argb;
  stagePageIndex: number;
  onPageChosen: (page: number) => void;
}

/**
 * The position here is the page number: index 0 lights for and selects the spatial field, index 1
 * the matrix, matching the slide order in StagePager. Reordering the entries alone would send a
 * tap to the wrong visualizer. Labels double as React keys, so they must differ.
 */
const halves = [
  { label: 'SPATIAL 3D FIELD', icon: RadarIcon },
  { label: 'SPECTRUM 3D MATRIX', icon: GridViewIcon },
] as const;

/** The two visualizers, as two equal halves; the shown one is lit in the accent. */
export const StageSwitch = memo(function StageSwitch({
  accent,
  stagePageIndex,
  onPageChosen,
}: StageSwitchProps) {
  return (
    <fieldset className="stage-switch" aria-label="Stage visualizer">
      {halves.map(({ label, icon: Icon }, index) => {
        // Selection is derived from the prop, so a tapped half lights up only after the parent
        // passes the new stagePageIndex.
        const selected = index === stagePageIndex;
        return (
          <button
            key={label}
            type="button"
            aria-pressed={selected}
            style={
              selected
                ? {
                    background: colorToCss(withOpacity(accent, 0.16)),
                    borderColor: colorToCss(withOpacity(accent, 0.55)),
                    color: colorToCss(accent),
                  }
                : { color: colorToCss(withOpacity(white, 0.54)) }
            }
            onClick={() => {
              // Runs for the lit half as well, so onPageChosen can receive the page already shown.
              HapticFeedback.selectionClick();
              onPageChosen(index);
            }}
          >
            <Icon fill="currentColor" aria-hidden="true" />
            <span>{label}</span>
          </button>
        );
      })}
    </fieldset>
  );
});

/**
 * Depends on neither theme nor accent, so one object built at load serves every render.
 */
const idleChip: CSSProperties = { color: colorToCss(withOpacity(white, 0.6)), fontWeight: 600 };

export interface StageBandChipsProps {
  themeColor: Argb;
  accent: Argb;
  bandCount: number;
  onBandCountChosen: (count: number) => void;
}

/** "BANDS" and a sideways row of the band counts; the current one is filled. */
export const StageBandChips = memo(function StageBandChips({
  themeColor,
  accent,
  bandCount,
  onBandCountChosen,
}: StageBandChipsProps) {
  // One flag decides both fill and text: gradient with its matched text colour, or flat accent
  // with black. Testing them separately could pair the wrong two.
  const gradient = isMulticolorTheme(themeColor);
  const filled: CSSProperties = {
    background: gradient ? gradientOf(themeColor) : colorToCss(accent),
    borderColor: 'transparent',
    color: colorToCss(gradient ? onGradientChipColor(themeColor) : black),
    fontWeight: 900,
  };
  return (
    <div className="stage-bands">
      <span className="stage-section-title">
        <TuneIcon fill={colorToCss(accent)} aria-hidden="true" />
        BANDS
      </span>
      <BandCountChips
        bandCount={bandCount}
        onChosen={(n) => {
          HapticFeedback.selectionClick();
          onBandCountChosen(n);
        }}
        rowClassName="stage-hscroll"
        chipClassName="stage-band-chip"
        selectedStyle={filled}
        idleStyle={idleChip}
        ariaLabel={(n) => `${n} bands`}
        rowAttributes={{ [pagerDragIgnoreAttribute]: '' }}
      />
    </div>
  );
});
