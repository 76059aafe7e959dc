/*
 * Drives the service worker registration of ./pwa by hand, with the plugin, the snack bar and the
 * lazy load listener replaced by mocks. Each test calls start(), which loads a fresh copy of the
 * module and hands it the fake registration, then plays the browser's part by installing versions,
 * changing worker states and sending events. What the listener would see is read from the snack
 * bar calls, and tapReload runs the action of the newest one. Timers are fake, so the waits of
 * seconds and hours pass at once.
 */
import type { RegisterSWOptions } from 'vite-plugin-pwa/types';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const registerSW = vi.fn<(options: RegisterSWOptions) => () => Promise<void>>();
const showSnackBar =
  vi.fn<(options: { message: string; actionLabel?: string; onAction?: () => void }) => string>();
// Vitest hoists these mocks above the constants they use. That works because the factories run
// only when start() imports ./pwa, after registerSW and showSnackBar have been set.
vi.mock('virtual:pwa-register', () => ({ registerSW }));
vi.mock('../kit/snack_bar', () => ({ showSnackBar }));
/**
 * Filled when registerServiceWorker hands over its listener; calling it plays the failed load of a
 * lazy view.
 */
let lostCode: ((name: string, error: unknown) => void) | null = null;
vi.mock('../platform/lazy_view', () => ({
  setLazyLoadFailureListener: (listener: typeof lostCode) => {
    lostCode = listener;
  },
}));

/** A service worker registration whose versions the test installs by hand. */
class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  updates = 0;
  update = async () => {
    this.updates++;
  };
  /** A new version downloads and finishes installing. */
  install(): FakeWorker {
    const worker = new FakeWorker();
    // Set before the event because the updatefound handler reads registration.installing right
    // away, to attach its statechange listener.
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
    this.installing = null;
    // The worker must be in `waiting` before statechange fires: offerUpdate reads it from there
    // and offers nothing when it is null.
    this.waiting = worker;
    worker.state = 'installed';
    worker.dispatchEvent(new Event('statechange'));
    return worker;
  }
}

class FakeWorker extends EventTarget {
  /**
   * Tests set this directly to play a takeover; on RELOAD any state but 'installed' means that the
   * worker is no longer waiting.
   */
  state = 'installing';
  messages: unknown[] = [];
  postMessage(message: unknown) {
    this.messages.push(message);
  }
}

let container: EventTarget & { controller: object | null };
let reload: ReturnType<typeof vi.fn>;
let registration: FakeRegistration;

async function start(unkeptPresets?: () => boolean): Promise<RegisterSWOptions> {
  // ./pwa keeps its flags, such as the offered worker and whether a reload has begun, in module
  // variables. Without a fresh copy they would leak from one start to the next.
  vi.resetModules();
  const { registerServiceWorker } = await import('./pwa');
  registerServiceWorker(unkeptPresets);
  const options = registerSW.mock.calls.at(-1)![0];
  // The mocked plugin registers nothing, so the test makes this call itself; it is what starts the
  // watch for updates.
  options.onRegisteredSW?.('/sw.js', registration as unknown as ServiceWorkerRegistration);
  return options;
}

const offers = () => showSnackBar.mock.calls.map(([o]) => `${o.message} ${o.actionLabel}`);
const tapReload = () => showSnackBar.mock.calls.at(-1)![0].onAction!();

beforeEach(() => {
  vi.useFakeTimers();
  registerSW.mockReset();
  showSnackBar.mockReset();
  // A controller that is not null stands for a page already served by a worker, the condition for
  // offering an update at all.
  container = Object.assign(new EventTarget(), { controller: {} as object | null });
  reload = vi.fn();
  registration = new FakeRegistration();
  vi.stubGlobal('navigator', { serviceWorker: container });
  vi.stubGlobal('window', { location: { reload } });
  vi.stubGlobal('document', Object.assign(new EventTarget(), { visibilityState: 'visible' }));
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('a new version', () => {
  it('is offered once with RELOAD and takes over only when the listener taps it', async () => {
    await start();
    const worker = registration.install();
    // The plugin tells of the same waiting version too: still one offer.
    registerSW.mock.calls.at(-1)![0].onNeedRefresh?.();
    expect(offers()).toEqual(['A new version of Kalvio is ready. RELOAD']);
    // Ten minutes without a tap: the waiting version gets no message and the page stays.
    await vi.advanceTimersByTimeAsync(10 * 60 * 1000);
    expect([worker.messages, reload.mock.calls.length]).toEqual([[], 0]);

    tapReload();
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(reload).not.toHaveBeenCalled();
    // Sent twice to show that the second change of worker finds the reload already under way.
    container.dispatchEvent(new Event('controllerchange'));
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('asks the waiting version again, then reloads anyway, when it does not take over after RELOAD', async () => {
    await start();
    const worker = registration.install();
    tapReload();
    // The second ask is due at 2000 ms and the forced reload at 6000 ms, both counted from the
    // tap: 1999 + 1, then 3999 + 1. Each limit is checked one millisecond early and then on time.
    await vi.advanceTimersByTimeAsync(1999);
    expect(worker.messages).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(worker.messages).toEqual([{ type: 'SKIP_WAITING' }, { type: 'SKIP_WAITING' }]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(reload).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(reload).toHaveBeenCalledOnce();
    // A change of worker after that reloads no second time.
    container.dispatchEvent(new Event('controllerchange'));
    expect(reload).toHaveBeenCalledOnce();
  });

  it('is offered again when a later version arrives in the same session', async () => {
    await start();
    registration.install();
    // This makes a second worker object. Offers are remembered per worker, so it counts as new
    // although the first was never accepted.
    registration.install();
    expect(offers()).toHaveLength(2);
  });

  it('is offered when it was already waiting at start, but the first install offers nothing', async () => {
    // No event will announce this worker; it is found by the check made as soon as watching
    // starts.
    registration.waiting = new FakeWorker();
    await start();
    expect(offers()).toHaveLength(1);

    showSnackBar.mockReset();
    registration = new FakeRegistration();
    // Without a controller this is the very first install, and there is no older version to reload
    // from.
    container.controller = null;
    await start();
    registration.install();
    expect(offers()).toEqual([]);
  });

  it('reloads at once on RELOAD when it has meanwhile taken over from another tab', async () => {
    await start();
    const worker = registration.install();
    worker.state = 'activated';
    tapReload();
    expect([worker.messages, reload.mock.calls.length]).toEqual([[], 1]);
  });

  it('taken over from another tab, does not reload this one by itself', async () => {
    const options = await start();
    // RELOAD was not tapped in this tab, so the plugin's call leads to an offer and not to a
    // reload.
    options.onNeedReload?.();
    expect(reload).not.toHaveBeenCalled();
    expect(offers()).toEqual(['A new version of Kalvio is ready. RELOAD']);
    tapReload();
    expect(reload).toHaveBeenCalledOnce();
  });

  it('is looked for hourly and when the app comes back to the front', async () => {
    await start();
    await vi.advanceTimersByTimeAsync(60 * 60 * 1000);
    expect(registration.updates).toBe(1);
    document.dispatchEvent(new Event('visibilitychange'));
    expect(registration.updates).toBe(2);
  });

  it('warns that presets saved this session would be lost when keeping is off', async () => {
    let unkept = false;
    const options = await start(() => unkept);
    registration.install();
    // Switched between the two offers to show that the callback is asked each time a message is
    // built, not once at registration.
    unkept = true;
    options.onNeedReload?.();
    expect(offers()).toEqual([
      'A new version of Kalvio is ready. RELOAD',
      'A new version of Kalvio is ready. Your presets are not kept on this device. RELOAD',
    ]);
  });

  it('code lost after another tab took the update: this tab is offered a reload, once', async () => {
    const options = await start(() => true);
    options.onNeedReload?.();
    // Drops the offer just made by onNeedReload, so that only those for lost code are counted
    // below.
    showSnackBar.mockReset();
    lostCode?.('the stage page', new TypeError('Failed to fetch dynamically imported module'));
    lostCode?.('the paint menu', new TypeError('Failed to fetch dynamically imported module'));
    expect(offers()).toEqual([
      'Kalvio was updated in another tab. Reload to go on. Your presets are not kept on this device. RELOAD',
    ]);
    tapReload();
    expect(reload).toHaveBeenCalledOnce();
  });
});
