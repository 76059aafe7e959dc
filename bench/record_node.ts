import { mkdir, writeFile } from 'node:fs/promises';
import { type BenchRow, resultsDir } from './record.ts';

/** Stores a section of figures from a benchmark running in Node. */
export async function recordBench(section: string, rows: BenchRow[]): Promise<void> {
  await mkdir(resultsDir, { recursive: true });
  const file = `${resultsDir}/${section.replace(/[^a-z0-9_-]+/gi, '_')}.json`;
  await writeFile(file, JSON.stringify({ section, rows }, null, 2));
}
