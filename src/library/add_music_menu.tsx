/*
 * Draws the popup menu for adding music and reports each choice through a callback, holding no
 * state of its own. The caller owns `open`, and requests to change it pass through
 * `anchoredMenuOpenChange` on their way back. The tab entry has three outcomes depending on
 * `tabCapture`: a working item, a disabled one with its reason, or none at all.
 */
import { Menu } from '@base-ui/react/menu';
import AudioFileIcon from '@material-symbols/svg-400/rounded/audio_file.svg?react';
import FolderOpenIcon from '@material-symbols/svg-400/rounded/folder_open.svg?react';
import RadioIcon from '@material-symbols/svg-400/rounded/radio.svg?react';
import TabIcon from '@material-symbols/svg-400/rounded/tab.svg?react';
import type { CSSProperties, RefObject } from 'react';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { libraryTexts } from './library_texts';
import type { TabCaptureSupport } from './tab_capture_support';
import './library.css';
import { anchoredMenuOpenChange } from '../kit/anchored_menu';

/**
 * Shared by all items; the disabled one spreads it and overrides the alignment and vertical
 * padding, since its reason takes a second line.
 */
const menuItem: CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  gap: 10,
  minHeight: 44,
  padding: '0 16px',
  fontSize: 14,
  fontWeight: 600,
  cursor: 'pointer',
  outline: 'none',
};

export interface AddMusicMenuProps {
  /**
   * The button the menu belongs to: the popup is placed against it, focus returns to it on
   * closing, and the open-change handler is given it as well.
   */
  anchor: RefObject<HTMLButtonElement | null>;
  open: boolean;
  /**
   * Only a request: the menu stays as it is until the caller passes a new `open`.
   */
  onOpenChange: (open: boolean) => void;
  accent: Argb;
  /**
   * Called straight from the item's click, so the caller can still open a file chooser that needs
   * a user's action.
   */
  onChooseFiles: () => void;
  onChooseFolder: () => void;
  onAddStream: () => void;
  /** Whether "Equalize another tab" is offered, and why it cannot be where it is not. */
  tabCapture: TabCaptureSupport;
  /**
   * Reached only when `tabCapture.kind` is 'available'; the disabled item has no click handler.
   */
  onEqualizeTab: () => void;
}

/** The menu under "Add music": files, a folder, a stream, or another tab's sound. */
export function AddMusicMenu({
  anchor,
  open,
  onOpenChange,
  accent,
  onChooseFiles,
  onChooseFolder,
  onAddStream,
  tabCapture,
  onEqualizeTab,
}: AddMusicMenuProps) {
  const accentCss = colorToCss(accent);
  // The two tab conditions exclude each other, and any other kind matches neither, so the entry is
  // left out. The disabled item stays visible to tell why the feature cannot be used here.
  return (
    <Menu.Root open={open} onOpenChange={anchoredMenuOpenChange(anchor, onOpenChange)}>
      <Menu.Portal>
        <Menu.Positioner anchor={anchor} sideOffset={8} align="center" style={{ zIndex: 40 }}>
          <Menu.Popup className="lib-menu" finalFocus={anchor}>
            <Menu.Item style={menuItem} onClick={onChooseFiles}>
              <AudioFileIcon width={18} height={18} fill={accentCss} aria-hidden />
              {libraryTexts.chooseFiles}
            </Menu.Item>
            <Menu.Item style={menuItem} onClick={onChooseFolder}>
              <FolderOpenIcon width={18} height={18} fill={accentCss} aria-hidden />
              {libraryTexts.chooseFolder}
            </Menu.Item>
            <Menu.Item style={menuItem} onClick={onAddStream}>
              <RadioIcon width={18} height={18} fill={accentCss} aria-hidden />
              {libraryTexts.addStream}
            </Menu.Item>
            {tabCapture.kind === 'available' && (
              <Menu.Item style={menuItem} onClick={onEqualizeTab}>
                <TabIcon width={18} height={18} fill={accentCss} aria-hidden />
                {libraryTexts.equalizeTab}
              </Menu.Item>
            )}
            {tabCapture.kind === 'unavailable' && (
              <Menu.Item style={{ ...menuItem, alignItems: 'flex-start', paddingBlock: 10 }} disabled>
                <TabIcon width={18} height={18} fill={colorToCss(withOpacity(white, 0.35))} aria-hidden />
                <span className="lib-menu-disabled">
                  {libraryTexts.equalizeTab}
                  <small>{tabCapture.reason}</small>
                </span>
              </Menu.Item>
            )}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </Menu.Root>
  );
}
