const collected: string[] = [];
let echo = true;

/** The debug log. Lines are kept so tests can read them. */
export function debugPrint(message: string): void {
  collected.push(message);
  if (echo) console.debug(message);
}

export function debugLog(): readonly string[] {
  return collected;
}

/** Test-only: forget collected lines and optionally silence the console echo. */
export function resetDebugLogForTesting(options: { echo?: boolean } = {}): void {
  collected.length = 0;
  echo = options.echo ?? false;
}
