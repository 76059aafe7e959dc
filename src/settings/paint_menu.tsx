import { Drawer } from '@base-ui/react/drawer';
import CheckIcon from '@material-symbols/svg-400/rounded/check.svg?react';
import CloseIcon from '@material-symbols/svg-400/rounded/close.svg?react';
import PaletteIcon from '@material-symbols/svg-400/rounded/palette.svg?react';
import SwapHorizIcon from '@material-symbols/svg-400/rounded/swap_horiz.svg?react';
import SwapVertIcon from '@material-symbols/svg-400/rounded/swap_vert.svg?react';
import { type ComponentType, memo, type SVGProps, useCallback, useState } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import {
  defaultAccentColor,
  getEffectiveAccentColor,
  type ThemePaletteItem,
  themePalette,
} from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { useNotifierSelector } from '../platform/use_notifier_selector';
import { setVerticalGradient } from './settings_actions';
import './paint_menu.css';
import '../kit/bottom_sheet.css';

/** Whether the menu shows, and the accent it took when it opened. */
export interface PaintMenuOpening {
  readonly open: boolean;
  /** Effective accent of the theme at opening; the menu's highlights keep it until it closes. */
  readonly menuAccent: Argb;
}

/**
 * Opening and closing of the paint menu for the view that hosts it. `readThemeColor` gives the
 * current theme key colour when the menu opens; both callbacks stay the same across renders.
 */
export function usePaintMenu(readThemeColor: () => Argb): {
  opening: PaintMenuOpening;
  _showPaintMenu: () => void;
  onOpenChange: (open: boolean) => void;
} {
  const [opening, setOpening] = useState<PaintMenuOpening>({ open: false, menuAccent: defaultAccentColor });
  const _showPaintMenu = useCallback(() => {
    setOpening({ open: true, menuAccent: getEffectiveAccentColor(readThemeColor()) });
  }, [readThemeColor]);
  // The accent stays while the sheet slides away, so its look does not change on the way out.
  const onOpenChange = useCallback((open: boolean) => {
    if (!open) setOpening((o) => (o.open ? { ...o, open: false } : o));
  }, []);
  return { opening, _showPaintMenu, onOpenChange };
}

export interface PaintMenuProps {
  state: MainEqualizerScreenState;
  /** The main screen's current theme key colour (markers included). */
  themeColor: Argb;
  opening: PaintMenuOpening;
  onThemeChanged: (color: Argb) => void;
  onOpenChange: (open: boolean) => void;
}

/**
 * The paint and theme menu: a bottom sheet that picks the program's colour theme and the
 * visualizers' gradient direction. It keeps no values of its own and stays open after a choice,
 * so themes can be compared; closing it undoes nothing.
 */
export const PaintMenu = memo(function PaintMenu({
  state,
  themeColor,
  opening,
  onThemeChanged,
  onOpenChange,
}: PaintMenuProps) {
  return (
    <Drawer.Root open={opening.open} onOpenChange={(open) => onOpenChange(open)}>
      <Drawer.Portal>
        <Drawer.Backdrop className="sheet-backdrop" />
        <Drawer.Viewport className="sheet-viewport">
          <Drawer.Popup className="sheet paint-menu" aria-label="Studio paint and theme">
            <div className="sheet-handle" />
            <PaintMenuContent
              state={state}
              themeColor={themeColor}
              accent={opening.menuAccent}
              onThemeChanged={onThemeChanged}
            />
          </Drawer.Popup>
        </Drawer.Viewport>
      </Drawer.Portal>
    </Drawer.Root>
  );
});

function PaintMenuContent({
  state,
  themeColor,
  accent,
  onThemeChanged,
}: {
  state: MainEqualizerScreenState;
  themeColor: Argb;
  accent: Argb;
  onThemeChanged: (color: Argb) => void;
}) {
  // Only the open menu follows the state: a closed one costs the page's rebuilds nothing.
  const vertical = useNotifierSelector(state, (s) => s._verticalGradient);
  const setVertical = (value: boolean) => setVerticalGradient(state, value);
  const accentCss = colorToCss(accent);
  return (
    <Drawer.Content className="paint-menu-body">
      <div className="paint-menu-head">
        <PaletteIcon aria-hidden="true" style={{ fill: accentCss }} />
        <Drawer.Title className="paint-menu-title">STUDIO PAINT &amp; THEME</Drawer.Title>
        <Drawer.Close className="paint-menu-close" aria-label="Close">
          <CloseIcon aria-hidden="true" />
        </Drawer.Close>
      </div>

      <p className="paint-menu-caption" data-fixed-colour="">
        GRADIENT FLOW DIRECTION
      </p>
      <fieldset className="paint-menu-flow" aria-label="Gradient flow direction">
        <FlowPart
          label="HORIZONTAL (Default)"
          icon={SwapHorizIcon}
          selected={!vertical}
          accent={accent}
          onTap={() => setVertical(false)}
        />
        <FlowPart
          label="VERTICAL"
          icon={SwapVertIcon}
          selected={vertical}
          accent={accent}
          onTap={() => setVertical(true)}
        />
      </fieldset>

      <p className="paint-menu-caption" data-fixed-colour="">
        COLOR PALETTES
      </p>
      <ul className="paint-menu-palettes" aria-label="Color palettes">
        {themePalette.map((item) => (
          <li key={item.color}>
            <PaletteRow
              item={item}
              // Marker keys are plain numbers, so a value comparison finds the gradient themes too.
              current={item.color === themeColor}
              accent={accent}
              onTap={() => {
                HapticFeedback.selectionClick();
                onThemeChanged(item.color);
              }}
            />
          </li>
        ))}
      </ul>
    </Drawer.Content>
  );
}

/** One half of a two-part switch; the settings page uses the same ones. */
export function FlowPart({
  label,
  icon: Icon,
  selected,
  accent,
  onTap,
}: {
  label: string;
  icon: ComponentType<SVGProps<SVGSVGElement>>;
  selected: boolean;
  accent: Argb;
  onTap: () => void;
}) {
  const dim = colorToCss(withOpacity(white, 0.45));
  return (
    <button
      type="button"
      className="paint-menu-flow-part"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        background: selected ? colorToCss(withOpacity(accent, 0.25)) : 'transparent',
        borderColor: selected ? colorToCss(withOpacity(accent, 0.6)) : 'transparent',
        color: selected ? '#FFFFFF' : dim,
      }}
    >
      <Icon aria-hidden="true" style={{ fill: selected ? colorToCss(accent) : dim }} />
      <span className="paint-menu-flow-label">{label}</span>
    </button>
  );
}

/** A CSS paint for a theme's round swatch: the key colour, or a full turn through its swatch colours. */
export function swatchPaint(item: ThemePaletteItem): string {
  const colors = item.gradientColors;
  if (!colors || colors.length === 0) return colorToCss(item.color);
  // A sweep starts at three o'clock and turns clockwise; a CSS conic gradient starts at twelve.
  return `conic-gradient(from 90deg, ${colors.map(colorToCss).join(', ')})`;
}

function PaletteRow({
  item,
  current,
  accent,
  onTap,
}: {
  item: ThemePaletteItem;
  current: boolean;
  accent: Argb;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className="paint-menu-row"
      aria-pressed={current}
      onClick={onTap}
      style={{
        background: current ? colorToCss(withOpacity(accent, 0.14)) : 'transparent',
        borderColor: current ? colorToCss(withOpacity(accent, 0.35)) : 'transparent',
      }}
    >
      <span
        className="paint-menu-swatch"
        data-testid="paint-menu-swatch"
        style={{
          background: swatchPaint(item),
          border: current
            ? `1.5px solid ${colorToCss(white)}`
            : `0.8px solid ${colorToCss(withOpacity(white, 0.24))}`,
        }}
      />
      <span
        className="paint-menu-name"
        style={{
          fontWeight: current ? 700 : 500,
          color: current ? '#FFFFFF' : colorToCss(withOpacity(white, 0.7)),
        }}
      >
        {item.name}
      </span>
      {item.subtitle === undefined ? null : (
        <span
          className="paint-menu-badge"
          data-fixed-colour={current ? '' : undefined}
          style={
            current
              ? { color: colorToCss(accent), background: colorToCss(withOpacity(accent, 0.18)) }
              : {
                  color: colorToCss(withOpacity(white, 0.6)),
                  background: colorToCss(withOpacity(white, 0.06)),
                }
          }
        >
          {item.subtitle}
        </span>
      )}
      {current ? (
        <CheckIcon
          className="paint-menu-check"
          data-testid="paint-menu-check"
          aria-hidden="true"
          style={{ fill: colorToCss(accent) }}
        />
      ) : null}
    </button>
  );
}
