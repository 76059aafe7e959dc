import { rm } from 'node:fs/promises';
import { build, preview } from 'vite';
import type { TestProject } from 'vitest/node';
import { findChromium } from '../test/chromium_path.ts';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromiumPath: string;
  }
}

/** Builds the app once and serves it on a free loopback port for the journeys. */
export default async function setup(project: TestProject) {
  // A folder per run, so two runs side by side never serve each other's build.
  const outDir = `dist-e2e/${process.pid}`;
  // Vitest runs with NODE_ENV=test, which would make Vite bundle React's development build;
  // journeys and benchmarks must see what listeners get.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  const server = await preview({
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  const address = server.httpServer.address();
  if (!address || typeof address === 'string') throw new Error('preview server has no port');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}/`);
  project.provide('chromiumPath', await findChromium());
  return async () => {
    await server.close();
    await rm(outDir, { recursive: true, force: true });
  };
}
