import { vi } from 'vitest';

/**
 * jsdom has no layout observers or media queries, which the pager library asks for when it mounts.
 * Inert stand-ins let the pager run its logic (index, events) without layout.
 */
export function stubPagerDom(): void {
  class InertObserver {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  }
  if (typeof window.matchMedia !== 'function') {
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => {},
      removeListener: () => {},
      addEventListener: () => {},
      removeEventListener: () => {},
      dispatchEvent: () => false,
    }));
  }
  if (typeof globalThis.ResizeObserver !== 'function') vi.stubGlobal('ResizeObserver', InertObserver);
  if (typeof globalThis.IntersectionObserver !== 'function')
    vi.stubGlobal('IntersectionObserver', InertObserver);
}
