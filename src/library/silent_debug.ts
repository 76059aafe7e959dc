/**
 * Stands in for the `debug` package in the built app: the tag reader's library logs through it,
 * and in a worker nothing can switch that log on, so only its weight would remain.
 */
export default function silentDebug(_namespace: string): (...args: unknown[]) => void {
  return () => {};
}
