import {
  KeptSettings,
  type KeptSettingsStore,
  type KeptStorageProblem,
  type KeptTabMessage,
  type KeptTabs,
} from '../engine/kept_settings';
import { showSnackBar } from '../kit/snack_bar';
import { themePalette } from '../kit/themes';
import { IndexedDbTextStore } from '../platform/indexed_db_store';
import type { Milliseconds } from '../platform/units';
import type { _DezirOzualizerAppState } from './dezir_ozualizer_app';

const keptDatabaseName = 'kalvio-kept-settings';

/** Said once when the device will not keep or forget the settings. */
const keptStorageFailedMessage = 'This device would not store your settings; they stay until the app closes.';

/** The start waits this long for the first read with the intro's page blank; a later answer still counts. */
const readWaitMs: Milliseconds = 1500;

const keptStorageMessages: Record<KeptStorageProblem, string> = {
  refused: keptStorageFailedMessage,
  'no-answer':
    'This device is not answering; Kalvio will try again to keep your settings at your next change.',
  'left-out': 'Some saved items had values out of range and were not kept; everything else is.',
};

const tabChannelName = 'kalvio-kept-settings';

/** The app's other tabs through a BroadcastChannel, one writer at a time through Web Locks. */
function browserTabs(): KeptTabs | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(tabChannelName);
  // Node has the channel too (tests): it must not keep the process alive.
  (channel as { unref?: () => void }).unref?.();
  const locks = globalThis.navigator?.locks;
  return {
    post: (message) => channel.postMessage(message),
    listen: (onMessage) => {
      const listener = (e: MessageEvent<KeptTabMessage>) => onMessage(e.data);
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
    exclusive: <T>(work: () => Promise<T>) =>
      locks ? (locks.request(tabChannelName, work) as Promise<T>) : work(),
  };
}

/**
 * Reads what the listener kept (if they asked) before the first frame, puts the theme into the
 * root state and hands the root the keeper. Never throws: without storage the app starts as usual.
 */
export async function startKeptSettings(
  appState: _DezirOzualizerAppState,
  store: KeptSettingsStore = new IndexedDbTextStore(keptDatabaseName),
  tabs: KeptTabs | undefined = browserTabs(),
): Promise<KeptSettings> {
  const kept = new KeptSettings({
    store,
    tabs,
    readTheme: () => appState._accentColor,
    isTheme: (key) => themePalette.some((t) => t.color === key),
    onStorageFailed: (problem) => showSnackBar({ message: keptStorageMessages[problem], durationMs: 6000 }),
    onLateTheme: (key) => appState._updateTheme(key),
  });
  await kept.load(readWaitMs);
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
