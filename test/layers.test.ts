import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..', 'src');

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const importPattern = /(?:import|export)\s[^'"]*?from\s+['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g;

function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return Array.from(text.matchAll(importPattern), (m) => m[1] ?? m[2]).filter(Boolean) as string[];
}

const layerOf = (file: string) => relative(root, file).split('/')[0];
const frameworkFree = (file: string) =>
  !file.endsWith('.tsx') &&
  (layerOf(file) === 'engine' ||
    /(room|playback)\/(room_acoustic_calibration|app_playback_manager)\.ts$/.test(file));

describe('import direction', () => {
  const files = sources(root);

  it.each(files.map((f) => [relative(root, f), f]))('%s keeps to its layer', (_name, file) => {
    const layer = layerOf(file);
    for (const imported of importsOf(file)) {
      if (imported.startsWith('.')) {
        const target = relative(root, join(file, '..', imported)).split('/')[0];
        if (layer === 'platform') expect(target, imported).toBe('platform');
        if (target === 'host') expect(relative(root, file), imported).toMatch(/^(host\/|app\/main\.tsx$)/);
        if (layer === 'host') expect(['host', 'platform', 'engine'], imported).toContain(target);
      } else if (frameworkFree(file)) {
        expect(imported, `${imported} in a framework-free module`).not.toMatch(
          /^(react|react-dom|@base-ui|embla)/,
        );
      }
    }
  });
});
