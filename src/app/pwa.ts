/// <reference types="vite-plugin-pwa/vanillajs" />
import { registerSW } from 'virtual:pwa-register';
import { showSnackBar } from '../kit/snack_bar';
import { startPeriodicTimer, startTimer } from '../platform/clock';
import { debugPrint } from '../platform/debug_print';
import { setLazyLoadFailureListener } from '../platform/lazy_view';

/** How often an open app asks whether a new version was deployed. */
const updateCheckIntervalMs = 60 * 60 * 1000;

const updateReadyMessage = 'A new version of Kalvio is ready.';
/** Added when a reload would lose presets saved in this session (keeping is off). */
const unkeptPresetsMessage = 'Your presets are not kept on this device.';
const reloadActionLabel = 'RELOAD';
/**
 * After RELOAD the waiting version takes over within a moment. On a loaded machine it was seen
 * still waiting, the ask apparently lost: it is asked again, and past the last wait the page
 * reloads into whichever version serves it, so the tap is always answered.
 */
const askAgainMs = 2000;
const reloadAnywayMs = 6000;

let hasUnkeptPresets: () => boolean = () => false;

/** The update's message, warning of what a reload would lose. */
function updateMessage(): string {
  return hasUnkeptPresets() ? `${updateReadyMessage} ${unkeptPresetsMessage}` : updateReadyMessage;
}

/** When code this tab asks for later is gone (a newer version took over and cleared it). */
const lostCodeAfterUpdateMessage = 'Kalvio was updated in another tab. Reload to go on.';
const lostCodeMessage = 'Part of Kalvio could not load.';

let offeredFor: ServiceWorker | null = null;
/** A newer version took over this page (from another tab): its lazily loaded code may be gone. */
let replacedUnderUs = false;
let lostCodeOffered = false;
let reloading = false;
/** The listener tapped RELOAD: the change of worker that follows is ours. */
let accepted = false;

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  window.location.reload();
}

/**
 * Code the listener waits for did not come: a reload gets the whole of the current version
 * (from the precache when offline). Offered once, with what a reload would lose.
 */
function offerReloadForLostCode(): void {
  if (lostCodeOffered) return;
  lostCodeOffered = true;
  const cause = replacedUnderUs ? lostCodeAfterUpdateMessage : lostCodeMessage;
  showSnackBar({
    message: hasUnkeptPresets() ? `${cause} ${unkeptPresetsMessage}` : cause,
    actionLabel: reloadActionLabel,
    durationMs: 0,
    onAction: reloadOnce,
  });
}

/** Offers the waiting version once; it takes over only when the listener taps RELOAD. */
function offerUpdate(registration: ServiceWorkerRegistration): void {
  const waiting = registration.waiting;
  if (!waiting || waiting === offeredFor || !navigator.serviceWorker.controller) return;
  offeredFor = waiting;
  showSnackBar({
    message: updateMessage(),
    actionLabel: reloadActionLabel,
    // Stays until the listener chooses; the new version can wait for the next cold start.
    durationMs: 0,
    onAction: () => {
      accepted = true;
      // Already taken over (from another tab): only this page is left on the old version.
      if (waiting.state !== 'installed') {
        reloadOnce();
        return;
      }
      navigator.serviceWorker.addEventListener('controllerchange', reloadOnce);
      waiting.postMessage({ type: 'SKIP_WAITING' });
      startTimer(askAgainMs, () => {
        if (!reloading && waiting.state === 'installed') waiting.postMessage({ type: 'SKIP_WAITING' });
      });
      startTimer(reloadAnywayMs, reloadOnce);
    },
  });
}

/** Every version that finishes installing while the app is open, not only the first. */
function watchForUpdates(registration: ServiceWorkerRegistration): void {
  offerUpdate(registration);
  registration.addEventListener('updatefound', () => {
    const installing = registration.installing;
    installing?.addEventListener('statechange', () => {
      if (installing.state === 'installed') offerUpdate(registration);
    });
  });
  const check = () => {
    registration.update().catch(() => {});
  };
  // The app stays open for hours on a phone: look again now and then, and on coming back.
  startPeriodicTimer(updateCheckIntervalMs, check);
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') check();
  });
}

/**
 * Registers the service worker that precaches the app and its sample clip, so a reload without
 * network still opens it. A new version never takes over on its own: it waits, and a snack bar
 * offers to reload into it; otherwise it starts at the next cold start. What the listener did in
 * this session stays until then. The registration lives as long as the page.
 * `unkeptPresets` tells whether a reload would lose presets saved in this session.
 */
export function registerServiceWorker(unkeptPresets?: () => boolean): void {
  if (unkeptPresets) hasUnkeptPresets = unkeptPresets;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  setLazyLoadFailureListener(offerReloadForLostCode);
  let registration: ServiceWorkerRegistration | undefined;
  registerSW({
    immediate: true,
    onNeedRefresh: () => {
      if (registration) offerUpdate(registration);
    },
    // Another tab may let the new version take over; this one must not reload by itself.
    onNeedReload: () => {
      replacedUnderUs = true;
      if (accepted) {
        reloadOnce();
        return;
      }
      showSnackBar({
        message: updateMessage(),
        actionLabel: reloadActionLabel,
        durationMs: 0,
        onAction: reloadOnce,
      });
    },
    onRegisteredSW: (_url, r) => {
      registration = r;
      if (r) watchForUpdates(r);
    },
    onRegisterError: (error: unknown) => debugPrint(`Service worker registration failed: ${String(error)}`),
  });
}
