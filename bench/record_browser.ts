import { commands } from 'vitest/browser';
import { type BenchRow, resultsDir } from './record.ts';

/** Stores a section of figures from a benchmark running in Chromium. */
export async function recordBench(section: string, rows: BenchRow[]): Promise<void> {
  const file = `${resultsDir}/${section.replace(/[^a-z0-9_-]+/gi, '_')}.json`;
  await commands.writeFile(file, JSON.stringify({ section, rows }, null, 2));
}
