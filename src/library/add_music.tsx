import PlaylistAddIcon from '@material-symbols/svg-400/rounded/playlist_add.svg?react';
import { type CSSProperties, type ReactNode, useEffect, useRef, useState } from 'react';
import { useBackLayer } from '../kit/back_navigation';
import { showSnackBar } from '../kit/snack_bar';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { LazyView, useLazyView } from '../platform/lazy_view';
import type { AddMusicMenuProps } from './add_music_menu';
import type { AddStreamDialogProps } from './add_stream_dialog';
import { takeDropped } from './drop_items';
import { type AddOrigin, libraryTexts } from './library_texts';
import { TabCaptureState } from './tab_capture_state';
import { readTabCaptureEnvironment, tabCaptureSupport } from './tab_capture_support';
import './library.css';

/** The types the file chooser offers; the player still has the last word on each file. */
const ACCEPT = 'audio/*,video/webm,.mp3,.m4a,.aac,.flac,.ogg,.oga,.opus,.wav,.weba,.webm';

/** The menu and the library come with their own code: the first screen carries only the buttons. */
export const addMusicMenuView = new LazyView<AddMusicMenuProps>('the add music menu', () =>
  import('./add_music_menu').then((m) => m.AddMusicMenu),
);
/**
 * Separate from the menu's view, so opening the menu does not fetch the dialog's code.
 */
export const addStreamDialogView = new LazyView<AddStreamDialogProps>('the stream dialog', () =>
  import('./add_stream_dialog').then((m) => m.AddStreamDialog),
);
/**
 * The module system keeps a loaded module, so calling this on each action runs the library's code
 * only once.
 */
const libraryActions = () => import('./library_actions');

/**
 * Lives in the module, not in a component, so all buttons share it. Each call would otherwise pass
 * a fresh listener function, and one notice could be shown several times.
 */
let captureNoticesShown = false;

/** The picker opens within the tap: the capture starts before anything else is awaited. */
function equalizeAnotherTab(): void {
  if (!captureNoticesShown) {
    // Added before `start()` so that notices raised while the capture is starting already have a
    // listener.
    TabCaptureState.instance.addNoticeListener((message) => showSnackBar({ message }));
    captureNoticesShown = true;
  }
  void TabCaptureState.instance.start();
}

/**
 * The look can be replaced piece by piece. A `className` alone still gets the accent colours
 * inline, and those win over ordinary class rules; pass `style` as well to drop them.
 */
export interface AddMusicButtonProps {
  accent: Argb;
  /** The button's own look; the menu is the same everywhere. */
  className?: string;
  style?: CSSProperties;
  /**
   * Replaces both the icon and the label inside the button.
   */
  children?: ReactNode;
}

/** "Add music": a menu of files or a folder, with the two hidden inputs it uses. */
export function AddMusicButton({ accent, className, style, children }: AddMusicButtonProps) {
  const trigger = useRef<HTMLButtonElement>(null);
  const filesInput = useRef<HTMLInputElement>(null);
  const folderInput = useRef<HTMLInputElement>(null);
  // Menu and dialog have separate flags because the dialog opens as the menu closes and has its
  // own back layer.
  const [open, setOpen] = useState(false);
  const [streamOpen, setStreamOpen] = useState(false);
  useBackLayer(open, () => setOpen(false));
  useBackLayer(streamOpen, () => setStreamOpen(false));
  // The result can be empty, so the markup below renders the popup only once there is a component
  // for it.
  const Popup = useLazyView(addMusicMenuView, open);
  const StreamDialog = useLazyView(addStreamDialogView, streamOpen);
  const accentCss = colorToCss(accent);
  // The initialiser function runs on first render only, so the answer stays fixed while this
  // button is mounted.
  const [tabCapture] = useState(() => tabCaptureSupport(readTabCaptureEnvironment()));
  const onPicked = (input: HTMLInputElement, origin: AddOrigin) => {
    // Copied into an array first, because clearing the input's value below also empties its file
    // list.
    const picked = input.files ? Array.from(input.files) : [];
    // The same files can be chosen again later.
    input.value = '';
    // An empty file choice ends here, but an empty folder choice goes on, so `addToLibrary`
    // receives it with its origin.
    if (picked.length === 0 && origin !== 'folder') return;
    void libraryActions().then((m) => m.addToLibrary(m.filesOf(picked), origin));
  };
  return (
    <>
      <button
        ref={trigger}
        type="button"
        aria-haspopup="menu"
        aria-expanded={open}
        className={className ?? 'lib-add-button'}
        style={style ?? { color: accentCss, borderColor: colorToCss(withOpacity(accent, 0.45)) }}
        onClick={() => {
          // The tap gives its feedback whether it opens or closes the menu.
          HapticFeedback.selectionClick();
          setOpen((o) => !o);
        }}
      >
        {children ?? (
          <>
            <PlaylistAddIcon width={18} height={18} fill={accentCss} aria-hidden />
            {libraryTexts.addMusic}
          </>
        )}
      </button>
      {Popup && (
        <Popup
          anchor={trigger}
          open={open}
          onOpenChange={setOpen}
          accent={accent}
          onChooseFiles={() => {
            setOpen(false);
            // Browsers open a file chooser only on a user's action, so the click is made directly
            // in the handler with nothing awaited before it.
            filesInput.current?.click();
          }}
          onChooseFolder={() => {
            setOpen(false);
            // The picker must open within the tap: the library's code is fetched meanwhile.
            const input = folderInput.current;
            // Not every browser has `showDirectoryPicker`, and the cast lets it be looked up
            // without relying on the type library. Where it is missing, the hidden folder input is
            // clicked at once.
            const picker = (globalThis as { showDirectoryPicker?: unknown }).showDirectoryPicker;
            if (typeof picker !== 'function') {
              input?.click();
              return;
            }
            // The input is handed over too, so `chooseFolder` has it at hand next to the directory
            // picker.
            void libraryActions().then((m) => m.chooseFolder(input));
          }}
          onAddStream={() => {
            setOpen(false);
            setStreamOpen(true);
          }}
          tabCapture={tabCapture}
          onEqualizeTab={() => {
            // Closing only schedules a render, so the capture still starts in the same click.
            setOpen(false);
            equalizeAnotherTab();
          }}
        />
      )}
      {StreamDialog && (
        <StreamDialog
          open={streamOpen}
          onOpenChange={setStreamOpen}
          accent={accent}
          onAdd={(url) => void libraryActions().then((m) => m.addStream(url))}
        />
      )}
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
  // The button gets no look of its own here, so it shows the default icon, label and accent
  // border.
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

/**
 * While a drag is under way the browser reveals the types but not the files, so this is the test
 * that works for all four events. Dragged text or links lack the 'Files' type and are left alone.
 */
function hasFiles(e: DragEvent): boolean {
  return Array.from(e.dataTransfer?.types ?? []).includes('Files');
}

/** Files and folders dropped anywhere on the app join the queue; a veil says where they go. */
export function LibraryDropZone({ accent }: { accent: Argb }) {
  const [over, setOver] = useState(false);
  useEffect(() => {
    // Entering a child fires its dragenter before the parent's dragleave, so a plain flag would
    // flicker. Moving from a parent to its child counts 1, 2, 1 and the veil stays; leaving the
    // window brings it to 0.
    let depth = 0;
    const onEnter = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      depth++;
      setOver(true);
    };
    const onOver = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      // Without this the browser refuses the drop and no drop event fires.
      e.preventDefault();
      if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    };
    const onLeave = (e: DragEvent) => {
      if (!hasFiles(e)) return;
      // Clamped because a stray leave would otherwise push the count to -1, and a later drag could
      // then reach 0 and hide the veil while still over the page.
      depth = Math.max(0, depth - 1);
      if (depth === 0) setOver(false);
    };
    const onDrop = (e: DragEvent) => {
      // A drop ends the drag without a last dragleave, so the count and the veil are reset by
      // hand, before any early return.
      depth = 0;
      setOver(false);
      if (!e.dataTransfer || !hasFiles(e)) return;
      // Keeps the browser from opening the dropped file in place of the app.
      e.preventDefault();
      // The drop's items must be taken during the event; the walk follows with the library's code.
      const files = takeDropped(e.dataTransfer);
      void libraryActions().then((m) => m.addToLibrary(m.droppedFiles(files), 'drop'));
    };
    // Listening on the window catches drags over any element whose handlers let the event bubble.
    // The handlers use only the state setter and their own count, so registering once is enough.
    window.addEventListener('dragenter', onEnter);
    window.addEventListener('dragover', onOver);
    window.addEventListener('dragleave', onLeave);
    window.addEventListener('drop', onDrop);
    // Must remove the same function objects that were added, or a remounted zone would handle each
    // drop twice.
    return () => {
      window.removeEventListener('dragenter', onEnter);
      window.removeEventListener('dragover', onOver);
      window.removeEventListener('dragleave', onLeave);
      window.removeEventListener('drop', onDrop);
    };
  }, []);
  // Only the veil goes away; the component stays mounted and its listeners keep waiting for the
  // next drag.
  if (!over) return null;
  return (
    <div className="lib-drop" style={{ borderColor: colorToCss(accent), color: colorToCss(accent) }}>
      <PlaylistAddIcon width={40} height={40} fill={colorToCss(accent)} aria-hidden />
      {libraryTexts.dropHere}
    </div>
  );
}
