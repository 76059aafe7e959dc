import { type RefObject, useEffect } from 'react';

/** Files dropped on an element go to `onFile` (the first one); other drags go on as before. */
export function useFileDrop(ref: RefObject<HTMLElement | null>, onFile: (file: File) => void): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return undefined;
    const over = (e: DragEvent) => {
      if (!e.dataTransfer?.types.includes('Files')) return;
      e.preventDefault();
      e.dataTransfer.dropEffect = 'copy';
    };
    const drop = (e: DragEvent) => {
      const file = e.dataTransfer?.files[0];
      if (!file) return;
      e.preventDefault();
      onFile(file);
    };
    el.addEventListener('dragover', over);
    el.addEventListener('drop', drop);
    return () => {
      el.removeEventListener('dragover', over);
      el.removeEventListener('drop', drop);
    };
  }, [ref, onFile]);
}
