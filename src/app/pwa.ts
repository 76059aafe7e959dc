/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { debugPrint } from '../platform/debug_print';

/**
 * Registers the service worker that precaches the app and its sample clip, so a reload without
 * network still opens it. New versions take over on their own (there is no state to lose).
 */
export function registerServiceWorker(): void {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  registerSW({
    immediate: true,
    onRegisterError: (error: unknown) => debugPrint(`Service worker registration failed: ${String(error)}`),
  });
}
