/*
 * Checks that yieldToPage waits for a frame on a visible page and resolves without one on a hidden
 * page, even when the page is hidden during the wait. Visibility and the frame functions are
 * stubbed, so no real frame can settle the promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToPage } from './clock';

function pageShown(shown: boolean) {
  vi.spyOn(document, 'visibilityState', 'get').mockReturnValue(shown ? 'visible' : 'hidden');
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => {
    done = true;
  });
  // A few turns of the event loop, not a wait for time.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => queueMicrotask(r));
  // Microtasks run within the current task; the message adds a real task, so a promise that needs
  // one also counts as settled.
  await new Promise<void>((r) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      r();
    };
    ch.port2.postMessage(null);
  });
  return done;
};

describe('long work yields to the page between slices', () => {
  it('while the page is shown it waits for a frame; hidden mid-wait, it goes on without one', async () => {
    pageShown(true);
    // Frames that never come, as in a page that has just been hidden.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const turn = yieldToPage();
    expect(await settled(turn)).toBe(false);
    pageShown(false);
    // Changing the stub sends no event, so it is dispatched by hand once the new state is
    // readable.
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await settled(turn)).toBe(true);
  });

  it('a hidden page goes on at once, with no frame', async () => {
    pageShown(false);
    const frame = vi.fn(() => 0);
    vi.stubGlobal('requestAnimationFrame', frame);
    expect(await settled(yieldToPage())).toBe(true);
    expect(frame).not.toHaveBeenCalled();
  });
});
