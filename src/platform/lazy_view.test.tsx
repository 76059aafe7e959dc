/*
 * Checks when a lazily loaded component is fetched, how it reaches the screen and what happens
 * when the fetch fails. The fetches are promises the tests settle by hand, so the state before,
 * during and after loading can be examined in turn. A small host component asks for the view
 * through the hook and shows a placeholder until it gets one.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { debugLog, resetDebugLogForTesting } from './debug_print';
import { LazyView, preloadViews, setLazyLoadFailureListener, useLazyView } from './lazy_view';

afterEach(cleanup);

function Greeting({ name }: { name: string }) {
  return <p>Hello {name}</p>;
}

/** A fetch the test settles by hand. */
function manualFetch() {
  // One entry is added per fetch, so calls[1] exists only once a second fetch has started.
  const calls: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) =>
        calls.push({ resolve: () => resolve(Greeting), reject }),
      ),
  );
  return { load, calls };
}

function Host({ view, wanted }: { view: LazyView<{ name: string }>; wanted: boolean }) {
  const View = useLazyView(view, wanted);
  return View ? <View name="Ada" /> : <p>nothing yet</p>;
}

describe('LazyView', () => {
  it('fetches only when wanted, then shows the view; a second host renders it at once', async () => {
    const { load, calls } = manualFetch();
    const view = new LazyView('greeting', load);
    const { rerender } = render(<Host view={view} wanted={false} />);
    expect(load).not.toHaveBeenCalled();
    expect(screen.getByText('nothing yet')).toBeTruthy();

    rerender(<Host view={view} wanted />);
    // Rendering again while the fetch is pending must not start another.
    rerender(<Host view={view} wanted />);
    expect(load).toHaveBeenCalledTimes(1);
    // The async act lets the promise callbacks and the resulting state update finish before the
    // screen is read.
    await act(async () => calls[0]!.resolve());
    expect(screen.getByText('Hello Ada')).toBeTruthy();

    cleanup();
    // The host does not want the view this time, yet it appears: the loaded component is kept by
    // the LazyView and outlives the unmounted host.
    render(<Host view={view} wanted={false} />);
    expect(screen.getByText('Hello Ada')).toBeTruthy();
  });

  it('logs a failed fetch without throwing and fetches again on the next call', async () => {
    // Empties the shared log and silences the console echo, so the exact comparison below sees
    // only this test's line.
    resetDebugLogForTesting();
    const { load, calls } = manualFetch();
    const view = new LazyView('greeting', load);
    const first = preloadViews([view]);
    // Relies on preloadViews having started the fetch before it returned.
    calls[0]!.reject(new Error('offline'));
    await expect(first).resolves.toBeUndefined();
    expect(debugLog()).toEqual(['Loading greeting failed: Error: offline']);
    expect(view.component).toBeUndefined();

    const second = view.preload();
    calls[1]!.resolve();
    await expect(second).resolves.toBe(Greeting);
    expect(view.component).toBe(Greeting);
  });
});

describe('code the listener waits for that cannot come', () => {
  it('is reported to the app (which offers a reload), but a failed idle preload is not', async () => {
    const failures: string[] = [];
    setLazyLoadFailureListener((name) => failures.push(name));
    try {
      const { load, calls } = manualFetch();
      const view = new LazyView('the stage page', load);
      const idle = preloadViews([view]);
      await act(async () => calls[0]!.reject(new TypeError('Failed to fetch dynamically imported module')));
      // Waits until the preload has dealt with its failure; checking earlier could miss a late
      // report.
      await idle;
      expect(failures).toEqual([]);

      // The failed preload left nothing loaded, so mounting a host that wants the view starts the
      // second fetch, calls[1].
      render(<Host view={view} wanted />);
      await act(async () => calls[1]!.reject(new TypeError('Failed to fetch dynamically imported module')));
      expect(failures).toEqual(['the stage page']);
      expect(screen.getByText('nothing yet')).toBeTruthy();
    } finally {
      // The listener is shared by the whole module, so it is removed even when an assertion fails.
      setLazyLoadFailureListener(null);
    }
  });
});
