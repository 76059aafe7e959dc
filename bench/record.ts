/** One figure of a benchmark, as printed in the table and stored in bench-results.json. */
export interface BenchRow {
  name: string;
  value: number;
  unit: string;
  /** The figure we aim for, such as "≤ 0.2". */
  target?: string;
  note?: string;
}

export interface BenchSection {
  section: string;
  rows: BenchRow[];
}

export const resultsDir = 'bench-results';
