/*
 * Draws the three-dot button on the graph and, once its code has loaded, the popup menu that
 * belongs to it. The open flag lives here and is shared by the button, the back handling and the
 * popup, so each of them can close the menu. The menu's actions and the undo and redo flags pass
 * straight through to the popup.
 */
import MoreHorizIcon from '@material-symbols/svg-400/rounded/more_horiz.svg?react';
import { memo, useRef, useState } from 'react';
import { useBackLayer } from '../kit/back_navigation';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { LazyView, useLazyView } from '../platform/lazy_view';
import type { PresetOptionsPopupProps } from './preset_options_popup';

export interface PresetOptionsMenuProps {
  accent: Argb;
  /**
   * Tints the button's border and icon with the accent while there are unsaved changes; it is not
   * handed to the popup.
   */
  isPresetModified: boolean;
  canUndo: boolean;
  canRedo: boolean;
  onSavePreset: () => void;
  onUndo: () => void;
  onRedo: () => void;
  onImport: () => void;
  onExport: () => void;
}

/** The menu itself comes with its own code, so the first screen carries only the button. */
export const presetOptionsPopupView = new LazyView<PresetOptionsPopupProps>('the preset options', () =>
  import('./preset_options_popup').then((m) => m.PresetOptionsPopup),
);

/** Where the three-dot button sits in the graph: from its right and top edges, and its size. */
export const OPTIONS_BUTTON_BOX = { right: 16, top: 10, width: 28, height: 24 } as const;

/** The three-dot button at the graph's top right and its menu: "Save Preset", Undo and Redo, then import and export. */
export const PresetOptionsMenu = memo(function PresetOptionsMenu({
  accent,
  isPresetModified,
  canUndo,
  canRedo,
  onSavePreset,
  onUndo,
  onRedo,
  onImport,
  onExport,
}: PresetOptionsMenuProps) {
  const accentCss = colorToCss(accent);
  const [open, setOpen] = useState(false);
  // While the menu is open, going back closes it through this callback.
  useBackLayer(open, () => setOpen(false));
  // Handed to the popup as its anchor, so the menu can be placed against the button.
  const trigger = useRef<HTMLButtonElement>(null);
  // The first opening may have to wait for the import. Until Popup is set, just the button is
  // drawn, although aria-expanded already says true.
  const Popup = useLazyView(presetOptionsPopupView, open);
  // The popup is drawn when Popup is set, not when open is true, so a closing reaches it as
  // open={false} rather than by being removed here. The button toggles from the previous value, so
  // quick repeated clicks each count.
  return (
    <>
      <button
        ref={trigger}
        className="eq-graph-more"
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => setOpen((o) => !o)}
        aria-label="Preset Options"
        title="Preset Options"
        style={{
          position: 'absolute',
          ...OPTIONS_BUTTON_BOX,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          padding: 0,
          borderRadius: 7,
          background: '#161922',
          border: `1px solid ${isPresetModified ? accentCss : colorToCss(withOpacity(white, 0.24))}`,
          cursor: 'pointer',
        }}
      >
        <MoreHorizIcon
          width={16}
          height={16}
          aria-hidden
          fill={isPresetModified ? accentCss : colorToCss(withOpacity(white, 0.7))}
        />
      </button>
      {Popup && (
        <Popup
          anchor={trigger}
          open={open}
          onOpenChange={setOpen}
          accent={accent}
          canUndo={canUndo}
          canRedo={canRedo}
          onSavePreset={onSavePreset}
          onUndo={onUndo}
          onRedo={onRedo}
          onImport={onImport}
          onExport={onExport}
        />
      )}
    </>
  );
});
