// Draws the app's home-screen icons from the hero logo painter in headless Chromium and writes
// public/icons/icon_192.png, icon_512.webp and icon_maskable_512.webp.
// Run: node -e "import('vite').then((v) => v.runnerImport('./scripts/make_icons.ts'))"
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { chromiumArgs, findChromium } from '../test/chromium_path.ts';

export interface IconEntry {
  readonly file: string;
  readonly size: number;
  /** Full-bleed background with the logo inside the central safe circle (radius 40 %). */
  readonly maskable: boolean;
  /**
   * The browser dithers canvas gradients, and the noise swells a 512 px PNG to 175 KB; lossy WebP
   * keeps the look in a tenth. The small one stays PNG for the places that read nothing else.
   */
  readonly type: 'image/png' | 'image/webp';
}

export const iconEntries: readonly IconEntry[] = [
  { file: 'icon_192.png', size: 192, maskable: false, type: 'image/png' },
  { file: 'icon_512.webp', size: 512, maskable: false, type: 'image/webp' },
  { file: 'icon_maskable_512.webp', size: 512, maskable: true, type: 'image/webp' },
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const painterModule = '/src/kit/hero_logo_painter.ts';

type PainterModule = typeof import('../src/kit/hero_logo_painter.ts');

/** Runs in the page: paints one icon and returns it as a PNG data URL. */
async function paintIcon([icon, painterUrl]: [IconEntry, string]): Promise<string> {
  // Built from a string: whatever runs this script must not rewrite the page's own import().
  const load = new Function('url', 'return import(url)') as (url: string) => Promise<unknown>;
  const { _HeroLogoPainter } = (await load(painterUrl)) as PainterModule;
  const { size, maskable } = icon;
  const canvas = document.createElement('canvas');
  canvas.width = size;
  canvas.height = size;
  const ctx = canvas.getContext('2d')!;
  const accent = 0xff0091ff;

  // The background and its glow are worked out pixel by pixel: the browser dithers its own
  // gradients, and that noise is what a PNG compresses worst (32 KB at 192 px; 21 KB without).
  const top = 0xff12141d;
  const bottom = 0xff08090c;
  const channel = (c: number, shift: number) => (c >>> shift) & 0xff;
  const layer = document.createElement('canvas');
  layer.width = size;
  layer.height = size;
  const pixels = new ImageData(size, size);
  for (let y = 0; y < size; y++) {
    const t = (y + 0.5) / size;
    for (let x = 0; x < size; x++) {
      const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) / (size * 0.42);
      const a = 0.22 * Math.max(0, 1 - r);
      const at = (y * size + x) * 4;
      for (const [i, shift] of [16, 8, 0].entries()) {
        const back = channel(top, shift) + (channel(bottom, shift) - channel(top, shift)) * t;
        pixels.data[at + i] = Math.round(back * (1 - a) + channel(accent, shift) * a);
      }
      pixels.data[at + 3] = 255;
    }
  }
  layer.getContext('2d')!.putImageData(pixels, 0, 0);
  ctx.fillStyle = ctx.createPattern(layer, 'no-repeat')!;
  ctx.beginPath();
  if (maskable) ctx.rect(0, 0, size, size);
  else ctx.roundRect(0, 0, size, size, size * 0.22);
  ctx.fill();

  const box = { width: 26.25, height: 21 };
  const scale = (size * (maskable ? 0.5 : 0.62)) / box.width;
  ctx.translate((size - box.width * scale) / 2, (size - box.height * scale) / 2);
  ctx.scale(scale, scale);
  _HeroLogoPainter(ctx, box, { color: accent, bypassed: false });
  return canvas.toDataURL(icon.type, 0.9);
}

async function makeIcons(): Promise<void> {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0 },
    plugins: [
      {
        name: 'icon-page',
        configureServer(s) {
          s.middlewares.use('/__icon_page', (_req, res) => {
            res.setHeader('content-type', 'text/html');
            res.end('<!doctype html><title>icons</title>');
          });
        },
      },
    ],
  });
  await server.listen();
  const browser = await chromium.launch({ executablePath: await findChromium(), args: chromiumArgs() });
  try {
    const base = server.resolvedUrls?.local[0];
    if (!base) throw new Error('the icon server has no address');
    const page = await browser.newPage();
    await page.goto(`${base}__icon_page`);
    const outDir = join(root, 'public', 'icons');
    await mkdir(outDir, { recursive: true });
    for (const icon of iconEntries) {
      const url = await page.evaluate(paintIcon, [icon, painterModule] as [IconEntry, string]);
      const png = Buffer.from(url.slice(url.indexOf(',') + 1), 'base64');
      await writeFile(join(outDir, icon.file), png);
      console.log(`wrote public/icons/${icon.file} (${png.length} bytes)`);
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

await makeIcons();
