import { KeptSettings, type KeptSettingsStore } from '../engine/kept_settings';
import { showSnackBar } from '../kit/snack_bar';
import { themePalette } from '../kit/themes';
import { startTimer } from '../platform/clock';
import { IndexedDbTextStore } from '../platform/indexed_db_store';
import type { Milliseconds } from '../platform/units';
import type { _DezirOzualizerAppState } from './dezir_ozualizer_app';

const keptDatabaseName = 'kalvio-kept-settings';

/** Said once when the device will not keep or forget the settings. */
const keptStorageFailedMessage = 'This device would not store your settings; they stay until the app closes.';

/** A read that has not answered by then counts as failed, so a stuck database never holds up the start. */
const readTimeoutMs: Milliseconds = 1500;

/** The store with a time limit on its read; a late answer is dropped. */
function withReadTimeout(store: KeptSettingsStore, ms: Milliseconds): KeptSettingsStore {
  return {
    read: () =>
      new Promise<string | null>((resolve, reject) => {
        const timer = startTimer(ms, () => reject(new Error(`no answer within ${ms} ms`)));
        store.read().then(
          (value) => {
            timer.cancel();
            resolve(value);
          },
          (e: unknown) => {
            timer.cancel();
            reject(e);
          },
        );
      }),
    write: (text) => store.write(text),
    clear: () => store.clear(),
  };
}

/**
 * Reads what the listener kept (if they asked) before the first frame, puts the theme into the
 * root state and hands the root the keeper. Never throws: without storage the app starts as usual.
 */
export async function startKeptSettings(
  appState: _DezirOzualizerAppState,
  store: KeptSettingsStore = new IndexedDbTextStore(keptDatabaseName),
): Promise<KeptSettings> {
  const kept = new KeptSettings({
    store: withReadTimeout(store, readTimeoutMs),
    readTheme: () => appState._accentColor,
    isTheme: (key) => themePalette.some((t) => t.color === key),
    onStorageFailed: () => showSnackBar({ message: keptStorageFailedMessage }),
  });
  await kept.load();
  const theme = kept.theme;
  if (theme !== null) appState._accentColor = theme;
  appState.keptSettings = kept;
  // A phone may close a hidden app without warning: write what is pending when it is hidden.
  globalThis.addEventListener?.('pagehide', () => void kept.flush());
  globalThis.document?.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') void kept.flush();
  });
  return kept;
}
