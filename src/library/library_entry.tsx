import type { Argb } from '../platform/colour';
import { LazyView, useLazyView } from '../platform/lazy_view';

/**
 * The library's buttons, hint and drop veil come with their own code, fetched when the app is
 * idle: the first screen carries only these few lines.
 */
interface LibraryRowProps {
  accent: Argb;
  onOpenQueue: () => void;
  /** False where the page shows the shared tab's card elsewhere. */
  showCapture?: boolean;
}

const libraryRowView = new LazyView<LibraryRowProps>('the library buttons', () =>
  import('./library_row').then((m) => m.LibraryRow),
);
const emptyHintView = new LazyView<{ accent: Argb }>('the library hint', () =>
  import('./add_music').then((m) => m.LibraryEmptyHint),
);
const dropZoneView = new LazyView<{ accent: Argb }>('the drop veil', () =>
  import('./add_music').then((m) => m.LibraryDropZone),
);

const captureCardView = new LazyView<{ accent: Argb }>('the shared tab card', () =>
  import('./tab_capture_card').then((m) => m.TabCaptureCard),
);

export const libraryViews = [libraryRowView, emptyHintView, dropZoneView, captureCardView];

/** The row's own height, held while its code comes, so nothing below it moves when it appears. */
const rowPlaceholder = { marginTop: 10, height: 36 } as const;

export function LibraryRowSlot(props: LibraryRowProps) {
  const Row = useLazyView(libraryRowView, false);
  return Row ? <Row {...props} /> : <div style={rowPlaceholder} aria-hidden="true" />;
}

export function LibraryEmptyHintSlot(props: { accent: Argb }) {
  const Hint = useLazyView(emptyHintView, false);
  return Hint ? <Hint {...props} /> : null;
}

export function LibraryDropZoneSlot(props: { accent: Argb }) {
  const Zone = useLazyView(dropZoneView, false);
  return Zone ? <Zone {...props} /> : null;
}

/** The shared tab's card, where a page wants it on its own; nothing while no tab is shared. */
export function TabCaptureCardSlot(props: { accent: Argb }) {
  const Card = useLazyView(captureCardView, false);
  return Card ? <Card {...props} /> : null;
}
