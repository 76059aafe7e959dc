/*
 * Draws a drop-down menu anchored to a button that the parent owns, and turns taps on its rows
 * into calls of the parent's callbacks. Whether it shows is the parent's open flag, and requests
 * to change that go back out through onOpenChange, so no state is kept here. Save, import and
 * export are plain rows, while undo and redo share one row and one component. The undo and redo
 * flags change how those buttons look but do not block them, so onUndo and onRedo can be called
 * with nothing to step to.
 */
import { Menu } from '@base-ui/react/menu';
import CheckCircleIcon from '@material-symbols/svg-400/rounded/check_circle.svg?react';
import ChevronLeftIcon from '@material-symbols/svg-400/rounded/chevron_left.svg?react';
import ChevronRightIcon from '@material-symbols/svg-400/rounded/chevron_right.svg?react';
import FileOpenIcon from '@material-symbols/svg-400/rounded/file_open.svg?react';
import IosShareIcon from '@material-symbols/svg-400/rounded/ios_share.svg?react';
import type { ComponentType, CSSProperties, RefObject, SVGProps } from 'react';
import { anchoredMenuOpenChange } from '../kit/anchored_menu';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';

export interface PresetOptionsPopupProps {
  /** The button the menu opens from. */
  anchor: RefObject<HTMLButtonElement | null>;
  open: boolean;
  /**
   * Reached through anchoredMenuOpenChange, which is given the anchor as well, rather than being
   * handed to the menu directly.
   */
  onOpenChange: (open: boolean) => void;
  accent: Argb;
  /**
   * Only picks the Undo button's colours and data attributes; a press still calls onUndo when this
   * is false.
   */
  canUndo: boolean;
  canRedo: boolean;
  onSavePreset: () => void;
  onUndo: () => void;
  onRedo: () => void;
  onImport: () => void;
  onExport: () => void;
}

/**
 * Shared by every row. HistoryButton spreads it first and then overrides gap, padding, font size
 * and colour, so a property added here reaches those buttons too unless they set it themselves.
 */
const menuItem: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  height: 40,
  gap: 10,
  padding: '0 14px',
  fontSize: 13,
  fontWeight: 700,
  color: '#fff',
  outline: 'none',
  cursor: 'pointer',
};

/** The graph's options menu: "Save Preset", Undo and Redo, then import and export, below its button. */
export function PresetOptionsPopup({
  anchor,
  open,
  onOpenChange,
  accent,
  canUndo,
  canRedo,
  onSavePreset,
  onUndo,
  onRedo,
  onImport,
  onExport,
}: PresetOptionsPopupProps) {
  // Converted once for the icons of the three plain rows; the history buttons get the raw accent
  // because they choose between it and the dimmed white themselves.
  const accentCss = colorToCss(accent);
  return (
    <Menu.Root open={open} onOpenChange={anchoredMenuOpenChange(anchor, onOpenChange)}>
      <Menu.Portal>
        {/* The trigger is 24 high, so the menu's top lands 36 below the button's top. */}
        <Menu.Positioner anchor={anchor} sideOffset={12} align="end" style={{ zIndex: 40 }}>
          <Menu.Popup
            finalFocus={anchor}
            style={{
              minWidth: 180,
              padding: '4px 0',
              borderRadius: 12,
              background: '#161924',
              border: `1px solid ${colorToCss(withOpacity(white, 0.1))}`,
              boxShadow: '0 12px 32px rgba(0, 0, 0, 0.55)',
              outline: 'none',
              color: '#fff',
              fontFamily: 'inherit',
            }}
          >
            <Menu.Item
              style={menuItem}
              onClick={() => {
                // The haptic is requested before the callback, so the tap is acknowledged whatever
                // the callback goes on to do. Base UI menu items ask to close on click by default,
                // which is why no row calls onOpenChange itself.
                HapticFeedback.lightImpact();
                onSavePreset();
              }}
            >
              <CheckCircleIcon width={18} height={18} fill={accentCss} aria-hidden />
              Save Preset
            </Menu.Item>
            <Menu.Group aria-label="History" style={{ display: 'flex', alignItems: 'center', height: 40 }}>
              <HistoryButton
                label="Undo"
                Icon={ChevronLeftIcon}
                enabled={canUndo}
                accent={accent}
                onPress={onUndo}
              />
              <span
                aria-hidden
                style={{ width: 1, height: 18, background: colorToCss(withOpacity(white, 0.12)) }}
              />
              <HistoryButton
                label="Redo"
                Icon={ChevronRightIcon}
                enabled={canRedo}
                accent={accent}
                onPress={onRedo}
              />
            </Menu.Group>
            <Menu.Separator
              style={{ height: 1, margin: '4px 0', background: colorToCss(withOpacity(white, 0.1)) }}
            />
            <Menu.Item
              style={menuItem}
              onClick={() => {
                HapticFeedback.lightImpact();
                onImport();
              }}
            >
              <FileOpenIcon width={18} height={18} fill={accentCss} aria-hidden />
              Import…
            </Menu.Item>
            <Menu.Item
              style={menuItem}
              onClick={() => {
                // Both calls run synchronously inside the click event. Keep it so: browsers allow
                // things like sharing or file choosers only shortly after a user gesture.
                HapticFeedback.lightImpact();
                onExport();
              }}
            >
              <IosShareIcon width={18} height={18} fill={accentCss} aria-hidden />
              Export or share…
            </Menu.Item>
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}

interface HistoryButtonProps {
  /**
   * Serves as the visible text and also decides the icon's side, so the two literals must match
   * the comparisons in the markup.
   */
  label: 'Undo' | 'Redo';
  /**
   * Capitalised because JSX takes a lower-case tag for a plain DOM element instead of a component.
   */
  Icon: ComponentType<SVGProps<SVGSVGElement>>;
  /**
   * False does not disable the menu item. The data-enabled attribute is then left out altogether,
   * since React would write a plain false as the text "false".
   */
  enabled: boolean;
  accent: Argb;
  onPress: () => void;
}

/** Undo or Redo: greyed when there is nothing to step to, yet it always reacts. */
function HistoryButton({ label, Icon, enabled, accent, onPress }: HistoryButtonProps) {
  const dim = colorToCss(withOpacity(white, 0.38));
  // Built once and placed by label: before the text for Undo and after it for Redo, so the
  // chevrons point outwards.
  const icon = <Icon width={16} height={16} aria-hidden fill={enabled ? colorToCss(accent) : dim} />;
  return (
    <Menu.Item
      data-enabled={enabled || undefined}
      data-fixed-colour={enabled ? undefined : ''}
      style={{
        ...menuItem,
        flex: 1,
        justifyContent: 'center',
        gap: 2,
        padding: '0 10px',
        fontSize: 12,
        color: enabled ? '#fff' : dim,
      }}
      onClick={() => {
        HapticFeedback.lightImpact();
        onPress();
      }}
    >
      {label === 'Undo' && icon}
      {label}
      {label === 'Redo' && icon}
    </Menu.Item>
  );
}
