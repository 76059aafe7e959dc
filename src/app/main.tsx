import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPlaybackManager } from '../engine/app_playback_manager';
import { installAudioHostOnDemand, loadAudioHostSoon } from '../host/install_on_demand';
import { pageColorCss, scaffoldBackgroundColor } from '../kit/themes';
import { colorToCss } from '../platform/colour';
import { debugPrint } from '../platform/debug_print';
import { installMediaSession } from '../playback/media_session';
import { _DezirOzualizerAppState, DezirOzualizerApp } from './dezir_ozualizer_app';
import { startKeptSettings } from './kept_start';
import { registerServiceWorker } from './pwa';
import './page.css';

/** The view system is ready once the document is parsed and the root element exists. */
async function ensureViewSystemReady(): Promise<HTMLElement> {
  if (document.readyState === 'loading') {
    await new Promise<void>((resolve) =>
      document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }),
    );
  }
  let root = document.getElementById('root');
  if (!root) {
    root = document.createElement('div');
    root.id = 'root';
    document.body.append(root);
  }
  return root;
}

function setMeta(name: string, content: string): void {
  let meta = document.head.querySelector<HTMLMetaElement>(`meta[name="${name}"]`);
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = name;
    document.head.append(meta);
  }
  meta.content = content;
}

/** A phone's "transparent status bar with light icons": the bar takes the page colour, dark scheme. */
function setSystemOverlayStyle(): void {
  const page = colorToCss(scaffoldBackgroundColor);
  setMeta('theme-color', page);
  setMeta('color-scheme', 'dark');
  setMeta('apple-mobile-web-app-status-bar-style', 'black-translucent');
  document.documentElement.style.colorScheme = 'dark';
  // Sheets open outside the app's element, so the page colour is given to the whole document.
  document.documentElement.style.setProperty('--kalvio-page', pageColorCss);
}

/** Optional parts of start-up: a failure is logged and the app starts without it. */
function tryStep(name: string, step: () => unknown): void {
  try {
    const result = step();
    if (result instanceof Promise) result.catch((e: unknown) => debugPrint(`${name} failed: ${String(e)}`));
  } catch (e) {
    debugPrint(`${name} failed: ${String(e)}`);
  }
}

async function main(): Promise<void> {
  const rootElement = await ensureViewSystemReady();
  setSystemOverlayStyle();
  tryStep('Audio host', installAudioHostOnDemand);
  tryStep('Media session', installMediaSession);
  const appState = new _DezirOzualizerAppState();
  tryStep('Service worker', () =>
    registerServiceWorker(() => appState.keptSettings?.hasUnkeptUserPresets ?? false),
  );
  const kept = await startKeptSettings(appState);
  // The listener's queue is kept with their settings: its code and store come once keeping is on.
  const startKeptQueue = () => {
    if (!kept.enabled) return;
    kept.removeListener(startKeptQueue);
    void import('../library/kept_queue_store')
      .then((m) => m.startKeptQueue(kept, AppPlaybackManager.instance))
      .catch((e: unknown) => debugPrint(`Kept queue failed: ${String(e)}`));
  };
  kept.addListener(startKeptQueue);
  startKeptQueue();
  // Files the installed app was opened with, or that were shared to it.
  const opened = 'launchQueue' in window && matchMedia('(display-mode: standalone)').matches;
  if (opened || /[?&]shared=/.test(location.search)) {
    void import('../library/launch_files')
      .then((m) => m.startLaunchFiles(kept.enabled))
      .catch((e: unknown) => debugPrint(`Opened files failed: ${String(e)}`));
  }
  createRoot(rootElement).render(
    <StrictMode>
      <DezirOzualizerApp appState={appState} />
    </StrictMode>,
  );
  loadAudioHostSoon();
}

void main();
