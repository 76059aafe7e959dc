import { useEffect } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { showSnackBar } from '../kit/snack_bar';
import { readShareFragment } from '../presets/share_link';

/**
 * A shared curve in the address opens as a preview once the screen has started (and again when a
 * link is opened in the running app). The fragment is taken off the address first, so a reload or
 * back does not show it again; one that cannot be read opens the app as usual, with a message.
 */
export function useSharedLinkOpening(state: MainEqualizerScreenState, started: boolean): void {
  useEffect(() => {
    if (!started) return undefined;
    const open = () => {
      const read = readShareFragment(globalThis.location?.hash ?? '');
      if (read.kind === 'none') return;
      const { pathname, search } = globalThis.location;
      globalThis.history.replaceState(globalThis.history.state, '', `${pathname}${search}`);
      if (read.kind === 'bad') showSnackBar({ message: read.message });
      else state._showPresetImport({ kind: 'shared', preset: read.preset });
    };
    open();
    globalThis.addEventListener('hashchange', open);
    return () => globalThis.removeEventListener('hashchange', open);
  }, [state, started]);
}
