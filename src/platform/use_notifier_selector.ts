import { createContext, useCallback, useContext, useRef, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';
import { subscribeToNotifier } from './use_notifier';

/** Equal when both are the same value, or arrays or plain objects whose entries are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) return false;
    return true;
  }
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  return ka.every(
    (k) =>
      Object.hasOwn(b, k) && Object.is((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * True inside a part of the screen that is out of view (a page the pager has put aside): the
 * slices read there hold what they showed and catch up when it is in view again, so an edit
 * elsewhere does not rebuild what nobody sees.
 */
export const OffstageContext = createContext(false);

/**
 * Reads a slice of a notifier's fields and re-renders the calling component only when that slice
 * changes, by `isEqual`, on a notification. The slice is read afresh on every render as well, so
 * a field changed without a notification still shows when the component renders for another reason.
 * A selector that builds a new array or object needs an `isEqual` that compares contents
 * (`shallowEqual`); the previous slice is then handed back while they match.
 */
export function useNotifierSelector<N extends ChangeNotifier, T>(
  notifier: N,
  select: (notifier: N) => T,
  isEqual: (a: T, b: T) => boolean = Object.is,
): T {
  const last = useRef<{ notifier: N; value: T } | null>(null);
  const offstage = useContext(OffstageContext);
  const subscribe = useCallback(
    (onChange: () => void) => subscribeToNotifier(notifier, onChange),
    [notifier],
  );
  const getSnapshot = (): T => {
    const prev = last.current;
    if (offstage && prev && prev.notifier === notifier) return prev.value;
    const next = select(notifier);
    if (prev && prev.notifier === notifier && isEqual(prev.value, next)) return prev.value;
    last.current = { notifier, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
