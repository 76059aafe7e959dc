import { type ReactNode, useCallback, useRef } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { useFileDrop } from './use_file_drop';

/** Wraps a page so that a preset file dropped anywhere on it opens the import. */
export function PresetDropZone({
  state,
  children,
}: {
  state: MainEqualizerScreenState;
  children: ReactNode;
}) {
  const zone = useRef<HTMLDivElement>(null);
  const onFile = useCallback(
    (file: File) =>
      void import('./import_file')
        .then(({ readImportFile }) => readImportFile(file))
        .then((start) => state._showPresetImport(start)),
    [state],
  );
  useFileDrop(zone, onFile);
  return (
    <div ref={zone} style={{ height: '100%' }}>
      {children}
    </div>
  );
}
