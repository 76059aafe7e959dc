/*
 * Splits the test suite into four Vitest projects by file name and folder, so that each test runs
 * in plain Node, jsdom, a real browser or against an app started by a global setup.
 */
import { defineConfig } from 'vitest/config';
import { chromiumBrowserMode } from './test/chromium_path.ts';
import { vitestBase } from './test/vitest_base.ts';

/**
 * Awaited while the config loads, so a rejection here stops every project, not just the browser
 * one.
 */
const browser = await chromiumBrowserMode();

export default defineConfig({
  ...vitestBase,
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['**/*.browser.test.ts', '**/node_modules/**'],
        },
      },
      {
        extends: true,
        test: {
          name: 'dom',
          environment: 'jsdom',
          include: ['src/**/*.test.tsx'],
          exclude: ['**/*.browser.test.tsx', '**/node_modules/**'],
          setupFiles: ['./test/setup_dom.ts'],
          // A whole screen rendered in jsdom, with every page, takes seconds when all files run at once.
          testTimeout: 20_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.ts', 'src/**/*.browser.test.tsx'],
          testTimeout: 60_000,
          browser,
        },
      },
      {
        extends: true,
        test: {
          name: 'e2e',
          environment: 'node',
          include: ['e2e/**/*.test.ts'],
          globalSetup: ['./e2e/serve_app.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
