/*
 * Draws the stage's header and works out its colours from the theme key. The raw key yields an
 * effective accent, which tints the icon and fills the selected segment, unless a multicolour
 * theme supplies a gradient or the rustic theme a gold icon. No state is kept here: the mode comes
 * in as a prop, and clicks go out through the two callbacks after a haptic tick.
 */
import EqualizerIcon from '@material-symbols/svg-400/rounded/equalizer.svg?react';
import ViewInArIcon from '@material-symbols/svg-400/rounded/view_in_ar.svg?react';
import { memo } from 'react';
import {
  getEffectiveAccentColor,
  getThemeLinearGradient,
  isMulticolorTheme,
  ThemeKeys,
  toCssGradient,
} from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { computeLuminance } from './stage_colors';
import './stage.css';

const amber: Argb = 0xffffb300;
const gold: Argb = 0xffd4af37;
const darkText: Argb = 0xff090a10;

/** Dark text on the selected mode segment when the fill is too bright for white. */
export function modeSegmentTextIsDark(themeColor: Argb): boolean {
  // Makes the key unsigned so that it can equal the literals below: a signed −10752 becomes
  // 0xffffd600. Without this a negative key would match neither of them.
  const key = themeColor >>> 0;
  const accent = getEffectiveAccentColor(key);
  // The listed keys get dark text whatever their accent measures. Any other key needs a luminance
  // above 0.4; exactly 0.4 stays white.
  return (
    computeLuminance(accent) > 0.4 ||
    key === ThemeKeys.lightColors ||
    key === 0xffffd600 ||
    key === 0xfffde047
  );
}

export interface StageTitleBarProps {
  /** The raw theme key colour. */
  themeColor: Argb;
  stageDynamic: boolean;
  /**
   * Gets the clicked segment's value, even when that mode is already on. Both callbacks should
   * keep their identity between renders, or `memo` cannot skip the bar when the parent renders.
   */
  onDynamicChanged: (dynamic: boolean) => void;
  onOpenEqualizer: () => void;
}

/** "3D STAGE" with its PRO tag, the STATIC | DYNAMIC toggle and the way back to the equalizer. */
export const StageTitleBar = memo(function StageTitleBar({
  themeColor,
  stageDynamic,
  onDynamicChanged,
  onOpenEqualizer,
}: StageTitleBarProps) {
  const accent = getEffectiveAccentColor(themeColor);
  // `>>>` binds tighter than `===`, so this compares the unsigned key with the theme.
  const iconColor = themeColor >>> 0 === ThemeKeys.rusticStudio ? gold : accent;
  // Either a gradient or a plain colour string, so it must go to `background`; `backgroundColor`
  // would drop the gradient.
  const selectedFill = isMulticolorTheme(themeColor)
    ? toCssGradient(getThemeLinearGradient(themeColor))
    : colorToCss(accent);
  const selectedText = colorToCss(modeSegmentTextIsDark(themeColor) ? darkText : white);
  const segment = (label: string, dynamic: boolean) => {
    const selected = stageDynamic === dynamic;
    return (
      <button
        data-fixed-colour={selected ? '' : undefined}
        type="button"
        aria-pressed={selected}
        style={
          selected
            ? { background: selectedFill, color: selectedText }
            : { background: 'transparent', color: colorToCss(withOpacity(white, 0.54)) }
        }
        onClick={() => {
          HapticFeedback.selectionClick();
          onDynamicChanged(dynamic);
        }}
      >
        {label}
      </button>
    );
  };
  return (
    <header className="stage-title-bar">
      <span
        className="stage-title-icon"
        style={{ background: colorToCss(withOpacity(iconColor, 0.15)), color: colorToCss(iconColor) }}
      >
        <ViewInArIcon fill="currentColor" aria-hidden="true" />
      </span>
      <div className="stage-title">
        <h1>3D STAGE</h1>
        <span
          className="stage-pro-tag"
          style={{
            background: colorToCss(withOpacity(amber, 0.16)),
            border: `1px solid ${colorToCss(withOpacity(amber, 0.55))}`,
            color: colorToCss(amber),
          }}
        >
          PRO
        </span>
      </div>
      <fieldset className="stage-mode-toggle" aria-label="Stage mode" style={{ margin: 0 }}>
        {segment('STATIC', false)}
        {segment('DYNAMIC', true)}
      </fieldset>
      <button
        type="button"
        className="stage-icon-button"
        aria-label="Kalvio"
        title="Kalvio"
        onClick={() => {
          HapticFeedback.lightImpact();
          onOpenEqualizer();
        }}
      >
        <EqualizerIcon fill="currentColor" aria-hidden="true" />
      </button>
    </header>
  );
});
