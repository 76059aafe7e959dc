import type { Argb } from '../platform/colour';
import { LazyView, useLazyView } from '../platform/lazy_view';

/**
 * The library's buttons, hint and drop veil come with their own code, fetched when the app is
 * idle: the first screen carries only these few lines.
 */
const libraryRowView = new LazyView<{ accent: Argb; onOpenQueue: () => void }>('the library buttons', () =>
  import('./library_row').then((m) => m.LibraryRow),
);
const emptyHintView = new LazyView<{ accent: Argb }>('the library hint', () =>
  import('./add_music').then((m) => m.LibraryEmptyHint),
);
const dropZoneView = new LazyView<{ accent: Argb }>('the drop veil', () =>
  import('./add_music').then((m) => m.LibraryDropZone),
);

export const libraryViews = [libraryRowView, emptyHintView, dropZoneView];

/** The row's own height, held while its code comes, so nothing below it moves when it appears. */
const rowPlaceholder = { marginTop: 10, height: 36 } as const;

export function LibraryRowSlot(props: { accent: Argb; onOpenQueue: () => void }) {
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
