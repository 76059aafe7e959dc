/*
 * Measures the app's layout at phone and landscape sizes: overlaps, touch areas, hidden controls,
 * cut texts and repeated ids. The helpers bring a page or sheet into view, scroll it, and hand the
 * measuring to `layout_checks`; faults come back as texts, so an empty list is the pass and a
 * failure reads as a report. Other tests tap at computed points to see which control really
 * receives a touch. Each test launches its own browser and must close it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { baseUrl, launchBrowser } from './browser';
import { cutTexts, layoutFaults, measureLayout } from './layout_checks';
import { MAIN_PAGES, showPage, tabOf } from './phone_journey';

/**
 * The footer tab texts, which `showPage` needs both to tap a tab and to recognise that it is
 * selected.
 */
const pages = MAIN_PAGES.map((p) => tabOf(p.id));

/** The vertical scroller of the page in view, scrolled to a fraction of its length; false when there is none. */
function scrollPageTo(page: Page, fraction: number): Promise<boolean> {
  return page.evaluate((f) => {
    // The pages lie side by side, so the one in view is the panel whose left edge is within 2 px
    // of the pager's. The tolerance absorbs fractions left by the scale or the spring.
    const pagerLeft = document.querySelector('main')?.getBoundingClientRect().left ?? 0;
    const panel = [...document.querySelectorAll('[role="tabpanel"]')].find(
      (p) => Math.abs(p.getBoundingClientRect().left - pagerLeft) < 2,
    );
    if (!panel) return false;
    // Takes the first match in document order, so the panel itself or an outer scroller wins over
    // one nested inside it. An excess of 4 px or less is not treated as scrollable.
    const scroller = [panel, ...panel.querySelectorAll('*')].find(
      (e) => e.scrollHeight > e.clientHeight + 4 && /(auto|scroll)/.test(getComputedStyle(e).overflowY),
    );
    if (!scroller) return false;
    // The fraction applies to the distance that can be scrolled, not to the content's height: 2000
    // px of content in a 600 px box at 0.25 gives 350.
    scroller.scrollTop = f * (scroller.scrollHeight - scroller.clientHeight);
    // Rows skipped while out of view render in the frames after the jump, as they would under
    // a finger that comes to rest.
    return new Promise<boolean>((resolve) =>
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))),
    );
  }, fraction);
}

/** How far the lowest control of the page in view reaches below the page's box. */
function hiddenBelow(page: Page): Promise<number> {
  return page.evaluate(() => {
    const pagerLeft = document.querySelector('main')?.getBoundingClientRect().left ?? 0;
    const panel = [...document.querySelectorAll('[role="tabpanel"]')].find(
      (p) => Math.abs(p.getBoundingClientRect().left - pagerLeft) < 2,
    );
    if (!panel)
      throw new Error(
        `no page lines up with the pager: ${pagerLeft} vs ${[...document.querySelectorAll('[role="tabpanel"]')].map((p) => p.getBoundingClientRect().left)}`,
      );
    const bottom = panel.getBoundingClientRect().bottom;
    // A page without controls keeps this value, so the result is negative infinity and the caller
    // reports nothing.
    let lowest = Number.NEGATIVE_INFINITY;
    for (const c of panel.querySelectorAll('button, [role="slider"], input')) {
      const r = c.getBoundingClientRect();
      // Boxes of a pixel or less, such as inputs hidden from view, are not something a finger has
      // to reach.
      if (r.width > 1 && r.height > 1) lowest = Math.max(lowest, r.bottom);
    }
    // Positive when a control ends below the page: 660 against a bottom of 640 gives 20.
    return lowest - bottom;
  });
}

/**
 * The caller owns the browser it gets back and has to close it, which the tests do in `finally`,
 * so a failed expectation leaves no browser running.
 */
async function openApp(width: number, height: number) {
  const browser = await launchBrowser();
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
  });
  const page = await context.newPage();
  await page.goto(baseUrl());
  await page.getByText('TAP ANYWHERE TO ENTER').waitFor();
  await page.touchscreen.tap(width / 2, height / 2);
  await page.getByRole('tablist').waitFor();
  return { browser, page };
}

/** Every page, scrolled through from top to bottom: the faults a finger or an eye would meet. */
async function pageFaults(page: Page): Promise<string[]> {
  const faults: string[] = [];
  for (const tab of pages) {
    await showPage(page, tab);
    const steps = [0, 0.25, 0.5, 0.75, 1];
    for (const f of steps) {
      const scrolls = await scrollPageTo(page, f);
      for (const fault of layoutFaults(await measureLayout(page))) faults.push(`${tab} at ${f}: ${fault}`);
      // Without a scroller the remaining fractions would measure the very same view again.
      if (!scrolls) break;
    }
    // By now the page is scrolled to its end, or cannot scroll, so a control still below the edge
    // is one that no scrolling reveals.
    const below = await hiddenBelow(page);
    if (below > 1) faults.push(`${tab}: its last control stays ${below.toFixed(0)} px below the page`);
  }
  // The scroll fraction is part of the text, so a fault seen at two positions stays listed twice;
  // only exact repeats are merged.
  return [...new Set(faults)];
}

/**
 * The openers take the page as an argument because each test has a page of its own. Save Preset is
 * reached through the options menu, so its opener needs two taps.
 */
const sheets: [string, (page: Page) => Promise<void>][] = [
  ['preset list', (p) => p.getByRole('button', { name: /View All/ }).tap()],
  ['bass sheet', (p) => p.getByRole('button', { name: /BASS/ }).first().tap()],
  ['preset options', (p) => p.getByRole('button', { name: 'Preset Options' }).tap()],
  [
    'save dialog',
    async (p) => {
      await p.getByRole('button', { name: 'Preset Options' }).tap();
      await p.getByRole('menuitem', { name: 'Save Preset' }).tap();
    },
  ],
  ['paint menu', (p) => p.getByRole('button', { name: 'Studio Paint & Themes' }).tap()],
  [
    'audio preferences',
    (p) =>
      p
        .getByRole('button', { name: /Audio Preferences/ })
        .first()
        .tap(),
  ],
  ['preset picker', (p) => p.getByRole('button', { name: 'Choose the preset for SoundCloud' }).tap()],
];

/**
 * Leaves out the snack bar, which has the dialog role but is not a layer that back is expected to
 * close here.
 */
const layers = (page: Page) => page.locator('[role="dialog"]:not(.kalvio-snack-bar), [role="menu"]');

async function sheetFaults(page: Page): Promise<string[]> {
  await showPage(page, tabOf('equalizer'));
  const faults: string[] = [];
  for (const [name, open] of sheets) {
    // A tap may scroll its target into view, so each round begins again from the top and does not
    // depend on the sheet before it.
    await scrollPageTo(page, 0);
    if (name === 'preset picker')
      await page.getByRole('button', { name: 'Choose the preset for SoundCloud' }).scrollIntoViewIfNeeded();
    await open(page);
    await layers(page).first().waitFor();
    // Sheets slide in; measure them at rest.
    await page.waitForTimeout(500);
    for (const fault of layoutFaults(await measureLayout(page))) faults.push(`${name}: ${fault}`);
    await page.goBack();
    // A sheet that is still leaving would be measured with the next one and would also satisfy its
    // `waitFor`.
    await expect.poll(() => layers(page).count()).toBe(0);
  }
  return faults;
}

// The size's name is used only in the title, so the callback ignores it and takes the width and
// height.
describe.each([
  ['a small phone', 360, 640],
  ['a landscape browser tab', 915, 412],
])('on %s (%i × %i)', (_, width, height) => {
  it('every page scrolls to its last control, with no overlapping controls, no touch area under 24 × 24 and no text shrunk under 9 px', async () => {
    const { browser, page } = await openApp(width, height);
    try {
      expect(await pageFaults(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });

  it('so do the sheets, dialogs and menus', async () => {
    const { browser, page } = await openApp(width, height);
    try {
      expect(await sheetFaults(page)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

describe('the controls drawn small', () => {
  it('reach 44 × 44, or as far as their neighbours leave room', async () => {
    const { browser, page } = await openApp(412, 915);
    try {
      await showPage(page, tabOf('equalizer'));
      // name → least touch area (width, height): 44 where there is room, else what the neighbours leave.
      const expected: [RegExp, number, number][] = [
        // Its graph clips it 10 px above and 16 px to the right of the drawn dots.
        [/^Preset Options/, 42, 42],
        [/^View All/, 44, 44],
        [/^Band count/, 44, 44],
        // Its counts, drawn 23.5 apart: 24 each, 44 for the two ends, which have room outside.
        [/^(3|128) bands \(part of Band count/, 44, 44],
        [/^\d+ bands \(part of Band count/, 24, 44],
        [/^\d+ \(\.eq-segment\)/, 36, 44],
        [/\(\.eq-preset-chip\)/, 44, 44],
        [/fine gain/, 44, 44],
        [/ gain \(\.eq-fader-slider\)/, 30, 160],
        [/^Equalizer/, 44, 40],
      ];
      // Keyed by the pattern objects themselves. A map compares objects by identity, so lookups
      // work only with the same instances from `expected`.
      const seen = new Map<RegExp, string[]>();
      // The first 30 % of the page is covered in small steps. A control may be measured at several
      // positions and must be large enough at each of them.
      for (const f of [0, 0.1, 0.2, 0.3]) {
        await scrollPageTo(page, f);
        for (const t of (await measureLayout(page)).targets) {
          // The loop does not stop at the first match: "3 bands (part of Band count" meets both
          // the 44 × 44 row and the general 24 × 44 row, and has to satisfy both.
          for (const [name, w, h] of expected) {
            if (!name.test(t.name)) continue;
            const list = seen.get(name) ?? [];
            if (t.hitWidth < w || t.hitHeight < h) list.push(`${t.name}: ${t.hitWidth} × ${t.hitHeight}`);
            else list.push('ok');
            seen.set(name, list);
          }
        }
      }
      for (const [name] of expected) {
        // A pattern that matched nothing has no entry. Without this check a renamed control would
        // pass unmeasured.
        expect(seen.get(name), `${name} was measured`).toBeDefined();
        expect(seen.get(name)?.filter((s) => s !== 'ok')).toEqual([]);
      }
      // The sliders with small thumbs: the live player's seek and volume here, the now-playing
      // page's below; each reaches 44 high along its whole track.
      const sliders = async (names: RegExp[]) => {
        const targets = (await measureLayout(page)).targets;
        // Results are texts rather than booleans, so a failure shows the size that was found, or
        // the names of the targets that were measured when none matched.
        return names.map((name) => {
          const t = targets.find((x) => name.test(x.name));
          return t
            ? `${name.source}: ${t.hitHeight >= 44 ? 'ok' : `${t.hitWidth} × ${t.hitHeight}`}`
            : `${name.source}: not measured among ${targets.map((x) => x.name).join(' | ')}`;
        });
      };
      await scrollPageTo(page, 0);
      expect(await sliders([/^Playback position/, /^Volume/])).toEqual([
        '^Playback position: ok',
        '^Volume: ok',
      ]);
      // The text the now-playing tab carries while nothing plays, as in this newly launched
      // browser.
      await showPage(page, 'NOW PAUSED');
      expect(await sliders([/^Playback position/])).toEqual(['^Playback position: ok']);
      // The system volume is measured with the page scrolled to its end, the playback position
      // before that scroll.
      await scrollPageTo(page, 1);
      expect(await sliders([/^System volume/])).toEqual(['^System volume: ok']);
    } finally {
      await browser.close();
    }
  });

  it('a tap at the edge of a small control reaches it, and a tap between two reaches the nearer one', async () => {
    const { browser, page } = await openApp(412, 915);
    try {
      await showPage(page, tabOf('equalizer'));
      await scrollPageTo(page, 0.1);
      const segments = page.locator('.eq-segment');
      // Anchored at both ends, so that "5" does not also match a longer number containing it.
      // `boundingBox` needs exactly one match.
      const five = await segments.filter({ hasText: /^5$/ }).boundingBox();
      const ten = await segments.filter({ hasText: /^10$/ }).boundingBox();
      if (!five || !ten) throw new Error('the band segments are not shown');
      // 6 px above the drawn "5": outside it, inside its area.
      await page.touchscreen.tap(five.x + five.width / 2, five.y - 6);
      await expect.poll(() => segments.filter({ hasText: /^5$/ }).getAttribute('aria-pressed')).toBe('true');
      // The right edge of "5", next to "10".
      await page.touchscreen.tap(five.x + five.width - 1, five.y + five.height / 2);
      await expect.poll(() => segments.filter({ hasText: /^5$/ }).getAttribute('aria-pressed')).toBe('true');
      await page.touchscreen.tap(ten.x + 1, ten.y + ten.height + 6);
      await expect.poll(() => segments.filter({ hasText: /^10$/ }).getAttribute('aria-pressed')).toBe('true');

      // The band counts inside the graph's pill, brought clear of the footer.
      const selector = page.getByRole('slider', { name: 'Band count' });
      // Boxes are given in viewport coordinates, so this scroll has to come before the
      // measurements below; scrolling afterwards would make each tap point stale.
      await selector.evaluate((e) => e.scrollIntoView({ block: 'center' }));
      const count = page.locator('.eq-band-count-number');
      const drawn = async (n: string) =>
        (await count.filter({ hasText: new RegExp(`^${n}$`) }).boundingBox())!;
      // `..` selects the slider's parent element, whose edges are used for the taps just outside
      // the pill.
      const pill = (await selector.locator('..').boundingBox())!;
      const [c3, c10, c16] = [await drawn('3'), await drawn('10'), await drawn('16')];
      // One height serves the taps along the row, so only the horizontal position decides which
      // count is chosen.
      const rowY = c3.y + c3.height / 2;
      // Over the end of the "BANDS" label, left of the drawn "3".
      await page.touchscreen.tap(c3.x - 8, rowY);
      await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('3');
      // Between "10" and "16": the nearer one.
      const between = (c10.x + c10.width / 2 + c16.x + c16.width / 2) / 2;
      // With centres at 100 and 123.5 the midpoint is 111.75, so the two taps land at 110.25 and
      // 113.25, each 1.5 px to its own side. Polling lets the slider's value catch up before the
      // next tap.
      await page.touchscreen.tap(between - 1.5, rowY);
      await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('10');
      await page.touchscreen.tap(between + 1.5, rowY);
      await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('16');
      // Past the pill's right edge, and below its bottom edge.
      await page.touchscreen.tap(pill.x + pill.width + 10, rowY);
      // Ten pixels beyond the pill still choose the last count, because the end counts extend into
      // the free room outside.
      await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('128');
      await page.touchscreen.tap(c16.x + c16.width / 2, pill.y + pill.height + 5);
      await expect.poll(() => selector.getAttribute('aria-valuenow')).toBe('16');
    } finally {
      await browser.close();
    }
  });
});

describe.each([
  ['a small phone', 360, 640],
  ['the reference phone', 412, 915],
  ['a landscape browser tab', 915, 412],
])('on %s (%i × %i) the band counts inside the graph', (_, width, height) => {
  it('reach a finger each: 24 × 44, and 44 × 44 for the first and last, with nothing else in view at fault', async () => {
    const { browser, page } = await openApp(width, height);
    try {
      await showPage(page, tabOf('equalizer'));
      // The page's coarse scroll steps pass the graph's bottom on the smaller windows.
      await page
        .getByRole('slider', { name: 'Band count' })
        .evaluate((e) => e.scrollIntoView({ block: 'center' }));
      const report = await measureLayout(page);
      // The leading number of the name becomes the label, as in "10: 24 × 44". When `takenBy` is
      // set, its text stands in place of the size.
      const counts = report.targets
        .filter((t) => t.name.includes('(part of Band count'))
        .map((t) => `${t.name.split(' ')[0]}: ${t.takenBy ?? `${t.hitWidth} × ${t.hitHeight}`}`);
      // The two ends have free room beside them and must be 44 wide; the counts between share the
      // row and need 24.
      const least = (n: string) => (n === '3' || n === '128' ? 44 : 24);
      expect(
        counts.map((c) => {
          // "10: 24 × 44" gives the numbers 24 and 44 and becomes "10: ok". Text that holds no
          // such pair compares as false and is returned unchanged, so the failure shows it. The
          // comparison after this also fixes the number and order of the counts.
          const [n, area] = c.split(': ');
          const [w, h] = area!.split(' × ').map(Number);
          return w! >= least(n!) && h! >= 44 ? `${n}: ok` : c;
        }),
      ).toEqual(['3', '5', '10', '16', '32', '48', '64', '128'].map((n) => `${n}: ok`));
      // The same report is checked for the rest of the view, so room gained for the counts may not
      // cost a neighbouring control its own.
      expect(layoutFaults(report)).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});

/** Texts that must show whole on every page that has them: the footer, the bar subtitles, the service pill. */
const wholeTexts = [
  '[role="tab"] span',
  '.eq-top-subtitle .eq-keep-together',
  '.np-status-line .np-keep',
  '.np-app-pill',
];

describe.each([
  ['a small phone', 360, 640],
  ['the reference phone', 412, 915],
])('on %s (%i × %i) the texts that name things', (_, width, height) => {
  it('show whole on every page: the footer tabs, the equalizer subtitle, the now-playing engine line and service', async () => {
    const { browser, page } = await openApp(width, height);
    try {
      const cut: string[] = [];
      for (const tab of pages) {
        await showPage(page, tab);
        // Selectors are tried on each page, and the tab's name is put in front so that a cut text
        // can be traced to the page showing it.
        for (const c of await cutTexts(page, wholeTexts)) cut.push(`${tab}: ${c}`);
      }
      expect([...new Set(cut)]).toEqual([]);
      // And no id is declared twice (the fader knobs' gradients once were, in every column).
      const repeated = await page.evaluate(() => {
        // An SVG reference such as `url(#id)` resolves to the first element with that id, so a
        // repeat can make one drawing depend on another. Only ids counted more than once are
        // returned, for example "knob × 3".
        const seen = new Map<string, number>();
        for (const e of document.querySelectorAll('[id]')) seen.set(e.id, (seen.get(e.id) ?? 0) + 1);
        return [...seen].filter(([, n]) => n > 1).map(([id, n]) => `${id} × ${n}`);
      });
      expect(repeated).toEqual([]);
    } finally {
      await browser.close();
    }
  });
});
