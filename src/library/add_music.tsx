import { Menu } from '@base-ui/react/menu';
import AudioFileIcon from '@material-symbols/svg-400/rounded/audio_file.svg?react';
import FolderOpenIcon from '@material-symbols/svg-400/rounded/folder_open.svg?react';
import PlaylistAddIcon from '@material-symbols/svg-400/rounded/playlist_add.svg?react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { showSnackBar } from '../kit/snack_bar';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { droppedFiles, filesOf, hasDirectoryPicker, pickDirectory, walkDirectory } from './browser_library';
import type { LibraryFile } from './library_platform';
import { type AddOrigin, addResultMessage, libraryTexts, pickFailureMessage } from './library_texts';
import { MediaLibrary } from './media_library';
import './library.css';

/** The types the file chooser offers; the player still has the last word on each file. */
const ACCEPT = 'audio/*,video/webm,.mp3,.m4a,.aac,.flac,.ogg,.oga,.opus,.wav,.weba,.webm';

/** Adds files to the queue and tells the listener, in words, what came of it. */
export async function addToLibrary(
  source: Iterable<LibraryFile> | AsyncIterable<LibraryFile>,
  origin: AddOrigin,
): Promise<void> {
  try {
    const result = await MediaLibrary.instance.addFiles(source);
    showSnackBar({ message: addResultMessage(result, origin) });
  } catch (e) {
    const message = pickFailureMessage(e);
    if (message) showSnackBar({ message });
  }
}

async function chooseFolder(folderInput: HTMLInputElement | null): Promise<void> {
  if (!hasDirectoryPicker()) {
    folderInput?.click();
    return;
  }
  let dir: Awaited<ReturnType<typeof pickDirectory>>;
  try {
    dir = await pickDirectory();
  } catch (e) {
    const message = pickFailureMessage(e);
    if (message) showSnackBar({ message });
    return;
  }
  await addToLibrary(walkDirectory(dir), 'folder');
}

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

export interface AddMusicButtonProps {
  accent: Argb;
  /** The button's own look; the menu is the same everywhere. */
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

/** "Add music": a menu of files or a folder, with the two hidden inputs it uses. */
export function AddMusicButton({ accent, className, style, children }: AddMusicButtonProps) {
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);
  const accentCss = colorToCss(accent);
  const onPicked = (input: HTMLInputElement, origin: AddOrigin) => {
    const list = input.files ? filesOf(Array.from(input.files)) : [];
    // The same files can be chosen again later.
    input.value = '';
    if (list.length > 0 || origin === 'folder') void addToLibrary(list, origin);
  };
  return (
    <>
      <Menu.Root>
        <Menu.Trigger
          className={className ?? 'lib-add-button'}
          style={style ?? { color: accentCss, borderColor: colorToCss(withOpacity(accent, 0.45)) }}
          onClick={() => HapticFeedback.selectionClick()}
        >
          {children ?? (
            <>
              <PlaylistAddIcon width={18} height={18} fill={accentCss} aria-hidden />
              {libraryTexts.addMusic}
            </>
          )}
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Positioner sideOffset={8} align="center" style={{ zIndex: 40 }}>
            <Menu.Popup className="lib-menu">
              <Menu.Item style={menuItem} onClick={() => filesInput.current?.click()}>
                <AudioFileIcon width={18} height={18} fill={accentCss} aria-hidden />
                {libraryTexts.chooseFiles}
              </Menu.Item>
              <Menu.Item style={menuItem} onClick={() => void chooseFolder(folderInput.current)}>
                <FolderOpenIcon width={18} height={18} fill={accentCss} aria-hidden />
                {libraryTexts.chooseFolder}
              </Menu.Item>
            </Menu.Popup>
          </Menu.Positioner>
        </Menu.Portal>
      </Menu.Root>
      <input
        ref={filesInput}
        type="file"
        multiple
        accept={ACCEPT}
        hidden
        data-testid="library-files-input"
        onChange={(e) => onPicked(e.currentTarget, 'files')}
      />
      <input
        ref={folderInput}
        type="file"
        hidden
        data-testid="library-folder-input"
        {...{ webkitdirectory: '', directory: '' }}
        onChange={(e) => onPicked(e.currentTarget, 'folder')}
      />
    </>
  );
}

/** The hint the now-playing page shows while only the demo is there. */
export function LibraryEmptyHint({ accent }: { accent: Argb }) {
  return (
    <div
      className="lib-hint"
      style={{
        background: colorToCss(withOpacity(accent, 0.08)),
        border: `1px dashed ${colorToCss(withOpacity(accent, 0.4))}`,
      }}
    >
      <div className="lib-hint-text">
        <strong>{libraryTexts.emptyHintTitle}</strong>
        <span style={{ color: colorToCss(withOpacity(white, 0.62)) }}>{libraryTexts.emptyHint}</span>
      </div>
      <AddMusicButton accent={accent} />
    </div>
  );
}

function hasFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes('Files');
}

/** Files and folders dropped anywhere on the app join the queue; a veil says where they go. */
export function LibraryDropZone({ accent }: { accent: Argb }) {
  const [over, setOver] = useState(false);
  useEffect(() => {
    let depth = 0;
    const onEnter = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      depth++;
      setOver(true);
    };
    const onOver = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const onLeave = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    const onDrop = (e: DragEvent) => {
      depth = 0;
      setOver(false);
      if (!e.dataTransfer || !hasFiles(e)) return;
      e.preventDefault();
      void addToLibrary(droppedFiles(e.dataTransfer), 'drop');
    };
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragover', onOver);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, []);
  if (!over) return null;
  return (
    <div className="lib-drop" style={{ borderColor: colorToCss(accent), color: colorToCss(accent) }}>
      <PlaylistAddIcon width={40} height={40} fill={colorToCss(accent)} aria-hidden />
      {libraryTexts.dropHere}
    </div>
  );
}
