/*
 * Checks the preview server's headers against the policies exported by the Vite config, then looks
 * for each one in the README.
 */
import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';
import config, { contentSecurityPolicy, permissionsPolicy } from '../vite.config';

it('the README gives a static host the very headers the preview server sends', () => {
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const headers = (config as { preview?: { headers?: Record<string, string> } }).preview?.headers ?? {};
  expect(headers['Content-Security-Policy']).toBe(`${contentSecurityPolicy}; frame-ancestors 'none'`);
  expect(headers['Permissions-Policy']).toBe(permissionsPolicy);
  // The closing newline fails a README line that carries on past the configured value.
  for (const [name, value] of Object.entries(headers)) expect(readme).toContain(`${name}: ${value}\n`);
});
