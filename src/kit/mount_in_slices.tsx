import { createContext, startTransition, useContext, useEffect, useState } from 'react';
import { afterNextFrame, startTimer } from '../platform/clock';

/**
 * Inside it, a view that mounts in slices shows its first slice with its first frame and the
 * others after it, one per task; outside it (the default), everything mounts at once.
 */
export const MountInSlicesContext = createContext(false);

/**
 * How many of a view's `count` slices are mounted. Under `MountInSlicesContext`: one at first,
 * the next after the first frame, then one more per task, so no one task carries the whole view.
 */
export function useMountedSlices(count: number): number {
  const sliced = useContext(MountInSlicesContext);
  const [mounted, setMounted] = useState(() => (sliced ? Math.min(1, count) : count));
  useEffect(() => {
    if (mounted >= count) return undefined;
    // Built in short turns (a transition); only its commit is one task.
    const next = () => startTransition(() => setMounted((m) => Math.min(count, m + 1)));
    const slice = mounted === 1 ? afterNextFrame(next) : startTimer(0, next);
    return () => slice.cancel();
  }, [mounted, count]);
  return mounted;
}

/**
 * False until a view's first frame (the first while `shown`) has been drawn, true from a task
 * after it: for parts nothing shows at first (closed sheets, drop targets), so they leave the
 * first frame's task to what it shows.
 */
export function useAfterFirstFrame(shown = true): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    if (after || !shown) return undefined;
    const later = afterNextFrame(() => setAfter(true));
    return () => later.cancel();
  }, [after, shown]);
  return after;
}
