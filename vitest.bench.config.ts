import react from '@vitejs/plugin-react';
import svgr from 'vite-plugin-svgr';
import { defineConfig } from 'vitest/config';
import { chromiumBrowserMode } from './test/chromium_path.ts';

// Benchmarks: measured figures, printed as one table and written to bench-results.json.
const browser = await chromiumBrowserMode();

export default defineConfig({
  plugins: [react(), svgr()],
  resolve: {
    alias: { 'virtual:pwa-register': new URL('./test/pwa_register_stub.ts', import.meta.url).pathname },
  },
  optimizeDeps: {
    include: [
      'react',
      'react/jsx-runtime',
      'react/jsx-dev-runtime',
      'react-dom',
      'react-dom/client',
      'fft.js',
    ],
  },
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
