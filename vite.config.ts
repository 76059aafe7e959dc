import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import svgr from 'vite-plugin-svgr';

/** Page background and status-bar colour of the app (0xFF08090C). */
const pageColour = '#08090C';

/**
 * Media may come from any https address: the listener's own streams (and the demo's fallback
 * stream). Only media: scripts, connections and workers stay with the app's own origin.
 */
const streamSources = 'https:';

/** The file types the installed app opens and takes from the share sheet. */
const audioExtensions = ['.mp3', '.m4a', '.aac', '.flac', '.ogg', '.oga', '.opus', '.wav', '.weba', '.webm'];

/**
 * The Content-Security-Policy of the built app: its own scripts only (no inline script, no eval),
 * its own style sheets (React sets styles through the DOM, which the policy allows), workers and
 * the audio worklet from its own origin, media from itself, the listener's files and https streams.
 */
export const contentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob:",
  `media-src 'self' blob: ${streamSources}`,
  "connect-src 'self'",
  "worker-src 'self'",
  "font-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
].join('; ');

/** Only a header can forbid framing; the meta tag carries everything else, so any static host applies it. */
const headerOnlyPolicy = "frame-ancestors 'none'";

/**
 * What the page may ask the browser for: the microphone (room calibration) and capturing a tab
 * (its sound through the equalizer), each for the page itself only; nothing for any frame.
 */
export const permissionsPolicy = [
  'microphone=(self)',
  'display-capture=(self)',
  'camera=()',
  'geolocation=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ');

/** The icon set's Apache-2.0 licence goes out with every build, as the licence asks. */
function thirdPartyLicences(): Plugin {
  return {
    name: 'kalvio-third-party-licences',
    apply: 'build',
    generateBundle() {
      const require = createRequire(import.meta.url);
      const manifest = require.resolve('@material-symbols/svg-400/package.json');
      const { version } = JSON.parse(readFileSync(manifest, 'utf8')) as { version: string };
      const licence = readFileSync(manifest.replace(/package\.json$/, 'LICENSE'), 'utf8');
      this.emitFile({
        type: 'asset',
        fileName: 'licenses/material-symbols.txt',
        source: `Material Symbols by Google (@material-symbols/svg-400 ${version}), used under the Apache License 2.0:\n\n${licence}`,
      });
    },
  };
}

/** Puts the policy in the built page (the dev server's hot reload needs inline script, so not there). */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'kalvio-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy },
        injectTo: 'head-prepend',
      },
    ],
  };
}

/** The suffix of a precached gzipped copy; public/stored_gzip_sw.js answers for the file from it. */
const storedSuffix = '.gzip';

/** Where the build writes (set once the config is resolved). */
let storedOutDir = 'dist';

/** Scripts and style sheets (all under assets/, all hashed) are precached gzipped. */
const storedGzipped = /^assets\/[^/]+\.(?:js|css)$/;

/**
 * Writes the gzipped copy of every script and style sheet the precache stores that way. Not `.gz`:
 * static hosts send a `.gz` file with Content-Encoding, and the browser would store it decoded.
 */
function storedGzipCopies(): Plugin {
  return {
    name: 'kalvio-stored-gzip-copies',
    apply: 'build',
    configResolved(config) {
      storedOutDir = resolve(config.root, config.build.outDir);
    },
    writeBundle() {
      const assets = join(storedOutDir, 'assets');
      if (!existsSync(assets)) return;
      for (const name of readdirSync(assets)) {
        if (!storedGzipped.test(`assets/${name}`)) continue;
        const file = join(assets, name);
        writeFileSync(file + storedSuffix, gzipSync(readFileSync(file), { level: 9 }));
      }
    },
  };
}

/** Points the precache at the gzipped copies (the service worker's size counts what it stores). */
function toStoredCopies(entries: { url: string; revision: string | null; size: number }[]) {
  const manifest = entries.map((entry) => {
    if (!storedGzipped.test(entry.url)) return entry;
    const url = entry.url + storedSuffix;
    const copy = join(storedOutDir, url);
    return existsSync(copy) ? { ...entry, url, size: statSync(copy).size } : entry;
  });
  return { manifest, warnings: [] };
}

export default defineConfig({
  plugins: [
    contentSecurityPolicyMeta(),
    thirdPartyLicences(),
    storedGzipCopies(),
    react(),
    svgr(),
    VitePWA({
      // A new version waits for the listener (src/app/pwa.ts offers a reload) or the next cold start.
      registerType: 'prompt',
      // src/app/pwa.ts registers it, so start-up decides when.
      injectRegister: false,
      manifest: {
        name: 'Kalvio',
        short_name: 'Kalvio',
        description: 'A touch-driven studio equalizer for everything your phone plays.',
        id: '/',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        background_color: pageColour,
        theme_color: pageColour,
        // Audio files open in the installed app (desktop) and can be shared to it (Android).
        file_handlers: [{ action: '/', accept: { 'audio/*': audioExtensions } }],
        share_target: {
          action: '/share-target',
          method: 'POST',
          enctype: 'multipart/form-data',
          params: { files: [{ name: 'audio', accept: ['audio/*', ...audioExtensions] }] },
        },
        icons: [
          { src: 'icons/icon_192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon_512.webp', sizes: '512x512', type: 'image/webp', purpose: 'any' },
          { src: 'icons/icon_maskable_512.webp', sizes: '512x512', type: 'image/webp', purpose: 'maskable' },
        ],
      },
      workbox: {
        // Takes the share target's POST before the precache's routes see it, then answers the
        // scripts and style sheets from their gzipped copies.
        importScripts: ['share_target_sw.js', 'stored_gzip_sw.js'],
        manifestTransforms: [async (entries) => toStoredCopies(entries)],
        // The sample clip is precached with the app (compressed) so the demo player works offline;
        // its PCM original is only fetched by a browser that cannot play Opus.
        // (The manifest is listed by the plugin itself.)
        globPatterns: ['**/*.{js,css,html,svg,ico,ogg}'],
        // The tag reader's parsers for formats the browser does not play: a file of such a format
        // keeps its file name as its title when it is added offline.
        globIgnores: ['**/{Aiff,Asf,Dsdiff,Dsf,Musepack,WavPack}Parser-*.js'],
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        clientsClaim: true,
      },
    }),
  ],
  resolve: {
    alias: [
      {
        find: /^debug$/,
        replacement: fileURLToPath(new URL('./src/library/silent_debug.ts', import.meta.url)),
      },
      // The package's module entry is its ES5 build (5.8 kB); the app is built for ES2022 (3.3 kB).
      { find: /^workbox-window$/, replacement: 'workbox-window/build/workbox-window.prod.mjs' },
    ],
  },
  // Listeners get no source maps.
  build: { target: 'es2022', sourcemap: false },
  // Every worker is a module worker, so its own dynamic imports stay separate chunks: the tag
  // reader fetches only the parser of the file's format.
  worker: { format: 'es' },
  preview: {
    headers: {
      'Content-Security-Policy': `${contentSecurityPolicy}; ${headerOnlyPolicy}`,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      'Permissions-Policy': permissionsPolicy,
    },
  },
});
