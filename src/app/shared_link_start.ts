import { useEffect } from 'react';
import type { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { showSnackBar } from '../kit/snack_bar';

/** The start of a fragment that carries a shared curve. */
const SHARE_PREFIX = '#eq=';

/**
 * A shared curve in the address opens as a preview once the screen has started (and again when a
 * link is opened in the running app). The fragment is taken off the address first, so a reload or
 * back does not show it again; one that cannot be read opens the app as usual, with a message.
 */
export function useSharedLinkOpening(state: MainEqualizerScreenState, started: boolean): void {
  useEffect(() => {
    if (!started) return undefined;
    const open = async () => {
      const hash = globalThis.location?.hash ?? '';
      // Only an address carrying a curve fetches the code that reads it.
      if (!hash.startsWith(SHARE_PREFIX)) return;
      const { readShareFragment } = await import('../presets/share_link');
      const read = readShareFragment(hash);
      if (read.kind === 'none' || !state.mounted) return;
      const { pathname, search } = globalThis.location;
      globalThis.history.replaceState(globalThis.history.state, '', `${pathname}${search}`);
      if (read.kind === 'bad') showSnackBar({ message: read.message });
      else state._showPresetImport({ kind: 'shared', preset: read.preset });
    };
    const onHash = () => void open();
    onHash();
    globalThis.addEventListener('hashchange', onHash);
    return () => globalThis.removeEventListener('hashchange', onHash);
  }, [state, started]);
}
