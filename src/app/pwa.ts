/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { startPeriodicTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import { showSnackBar } from './snack_bar';

/** How often an open app asks whether a new version was deployed. */
export const updateCheckIntervalMs = 60 * 60 * 1000;

export const updateReadyMessage = 'A new version of Kalvio is ready.';
export const reloadActionLabel = 'RELOAD';

/**
 * Registers the service worker that precaches the app and its sample clip, so a reload without
 * network still opens it. A new version never takes over on its own: it waits, and a snack bar
 * offers to reload into it; otherwise it starts at the next cold start. What the listener did in
 * this session stays until then.
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const updateServiceWorker = registerSW({
    immediate: true,
    onNeedRefresh: () => {
      showSnackBar({
        message: updateReadyMessage,
        actionLabel: reloadActionLabel,
        // Stays until the listener chooses; the new version can wait.
        durationMs: 0,
        onAction: () => {
          void updateServiceWorker(true);
        },
      });
    },
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      const check = () => {
        registration.update().catch(() => {});
      };
      // The app stays open for hours on a phone: look again now and then, and on coming back.
      startPeriodicTimer(updateCheckIntervalMs, check);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') check();
      });
    },
    onRegisterError: (error: unknown) => debugPrint(`Service worker registration failed: ${String(error)}`),
  });
}
