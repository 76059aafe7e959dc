import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Flags every Chromium we start gets; the closed network here refuses background connections. */
export const chromiumArgs = (): string[] => [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  // The sandbox cannot start as root; ordinary users keep it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

function onPath(name: string): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // not here
    }
  }
  return undefined;
}

/** CHROMIUM_PATH, then chromium or google-chrome on PATH, then the packaged headless build. */
export async function findChromium(): Promise<string> {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  const found = onPath('chromium') ?? onPath('google-chrome');
  if (found) return found;
  const packaged = (await import('@sparticuz/chromium')).default;
  return packaged.executablePath();
}

/** Vitest browser-mode settings: headless Chromium through the Playwright provider. */
export async function chromiumBrowserMode() {
  const { playwright } = await import('@vitest/browser-playwright');
  const executablePath = await findChromium();
  return {
    enabled: true,
    headless: true,
    screenshotFailures: false,
    provider: playwright({ launchOptions: { executablePath, args: chromiumArgs() } }),
    instances: [{ browser: 'chromium' as const }],
  };
}
