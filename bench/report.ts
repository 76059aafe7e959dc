/*
 * Gathers the section files of one benchmark run into a single JSON file and a printed table. The
 * default function prepares an empty directory and returns a second function for after the run,
 * which reads back in file-name order what the benchmarks stored.
 */
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import type { BenchSection } from './record.ts';
import { resultsDir } from './record.ts';

/** Clears old figures before the run; afterwards prints one table and writes bench-results.json. */
export default async function setup() {
  await rm(resultsDir, { recursive: true, force: true });
  await mkdir(resultsDir, { recursive: true });
  return async () => {
    const files = (await readdir(resultsDir)).filter((f) => f.endsWith('.json')).sort();
    const sections: BenchSection[] = [];
    for (const f of files) sections.push(JSON.parse(await readFile(`${resultsDir}/${f}`, 'utf8')));
    await writeFile(
      'bench-results.json',
      `${JSON.stringify({ date: new Date().toISOString(), sections }, null, 2)}\n`,
    );
    const lines: string[] = [];
    for (const s of sections) {
      lines.push('', `## ${s.section}`);
      // The floor of 4 also keeps the width finite for a section without rows, where Math.max
      // would otherwise give -Infinity.
      const width = Math.max(...s.rows.map((r) => r.name.length), 4);
      for (const r of s.rows) {
        // Whole numbers print in full, others with four significant digits: 16.6789 becomes 16.68.
        const value = Number.isInteger(r.value) ? String(r.value) : r.value.toPrecision(4);
        const target = r.target ? `  (target ${r.target})` : '';
        const note = r.note ? `  ${r.note}` : '';
        lines.push(`${r.name.padEnd(width)}  ${value.padStart(10)} ${r.unit}${target}${note}`);
      }
    }
    console.log(lines.join('\n'));
    console.log(`\nwrote bench-results.json (${sections.length} sections)`);
  };
}
