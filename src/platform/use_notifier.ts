import { useCallback, useSyncExternalStore } from 'react';
import type { ChangeNotifier } from './change_notifier';

/** One shared subscription per notifier; the version counts its notifications while anyone listens. */
interface Subscription {
  version: number;
  readonly callbacks: Set<() => void>;
  readonly listener: () => void;
}

const subscriptions = new WeakMap<ChangeNotifier, Subscription>();

function subscriptionOf(notifier: ChangeNotifier): Subscription {
  let s = subscriptions.get(notifier);
  if (!s) {
    const callbacks = new Set<() => void>();
    const created: Subscription = {
      version: 0,
      callbacks,
      listener: () => {
        created.version++;
        for (const callback of Array.from(callbacks)) callback();
      },
    };
    s = created;
    subscriptions.set(notifier, s);
  }
  return s;
}

/**
 * Calls `onChange` on every notification of `notifier`, through one listener shared by every
 * reader of that notifier; returns the unsubscribe function.
 */
export function subscribeToNotifier(notifier: ChangeNotifier, onChange: () => void): () => void {
  const s = subscriptionOf(notifier);
  if (s.callbacks.size === 0) notifier.addListener(s.listener);
  s.callbacks.add(onChange);
  return () => {
    s.callbacks.delete(onChange);
    if (s.callbacks.size === 0) notifier.removeListener(s.listener);
  };
}

/**
 * Re-renders the calling component whenever `notifier` notifies; returns the notification count
 * (a version number, handy as a memo key).
 */
export function useNotifier(notifier: ChangeNotifier): number {
  const subscribe = useCallback(
    (onChange: () => void) => subscribeToNotifier(notifier, onChange),
    [notifier],
  );
  const getSnapshot = () => subscriptionOf(notifier).version;
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
