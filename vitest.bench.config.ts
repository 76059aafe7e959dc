import { defineConfig } from 'vitest/config';
import { chromiumBrowserMode } from './test/chromium_path.ts';
import { vitestBase } from './test/vitest_base.ts';

// Benchmarks: measured figures, printed as one table and written to bench-results.json.
const browser = await chromiumBrowserMode();

export default defineConfig({
  ...vitestBase,
  test: {
    testTimeout: 600_000,
    hookTimeout: 300_000,
    projects: [
      {
        extends: true,
        test: {
          name: 'bench-node',
          environment: 'node',
          include: ['bench/**/*.node.bench.ts'],
          // Owns the report: clears old figures first, prints the table last.
          globalSetup: ['./bench/report.ts'],
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-browser',
          include: ['bench/**/*.browser.bench.ts'],
          fileParallelism: false,
          browser,
        },
      },
      {
        extends: true,
        test: {
          name: 'bench-app',
          environment: 'node',
          include: ['bench/**/*.app.bench.ts'],
          globalSetup: ['./e2e/serve_app.ts'],
          fileParallelism: false,
        },
      },
    ],
  },
});
