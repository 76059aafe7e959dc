import type { Page } from 'playwright-core';

/** One control as a finger meets it: its drawn box and how far its touch area reaches. */
export interface TouchTarget {
  name: string;
  /** The drawn box, CSS px. */
  box: { x: number; y: number; width: number; height: number };
  /**
   * Width and height of the area that reaches this control, through its centre (0 when another
   * control takes the centre). A part of a control (`data-touch-part`) is measured the same way.
   */
  hitWidth: number;
  hitHeight: number;
  /** Who takes a tap at the control's centre when it is not the control itself. */
  takenBy?: string;
}

export interface LayoutReport {
  targets: TouchTarget[];
  /** Controls whose drawn boxes overlap, and texts over controls or texts (by more than 2 px: a hairline tuck is not an overlap). */
  overlaps: string[];
  /** Texts shrunk by a transform below 9 px. */
  shrunkText: string[];
}

/**
 * Measures the controls in view: the topmost open sheet, dialog or menu when there is one, else
 * the page in view and the footer. Runs inside the page.
 */
export function measureLayout(page: Page): Promise<LayoutReport> {
  return page.evaluate(() => {
    const controls = [
      'button',
      'a[href]',
      'input:not([type="range"])',
      'select',
      'textarea',
      '[role="slider"]',
      '[role="tab"]',
      '[role="button"]',
      '[role="switch"]',
      '[role="checkbox"]',
      '[role="radio"]',
      '[role="menuitem"]',
      '[role="option"]',
      // A slider's root: its track, thumb and touch layer all reach it.
      '[role="group"][data-orientation]',
    ].join(', ');
    const layers = [...document.querySelectorAll('[role="dialog"]:not(.kalvio-snack-bar), [role="menu"]')];
    const layer = layers[layers.length - 1];
    // The page in view lines up with the pager (a wide window shows the app in a centred column).
    const pagerLeft = document.querySelector('main')?.getBoundingClientRect().left ?? 0;
    const panel = [...document.querySelectorAll('[role="tabpanel"]')].find(
      (p) => Math.abs(p.getBoundingClientRect().left - pagerLeft) < 2,
    );
    const scopes: Element[] = layer ? [layer] : [panel, document.querySelector('nav')].filter((e) => !!e);

    /** The part of the window that the clipping boxes around `e` (and `e` itself, if asked) let show. */
    const clipOf = (e: Element, withSelf: boolean) => {
      let left = 0;
      let top = 0;
      let right = innerWidth;
      let bottom = innerHeight;
      for (let p = withSelf ? e : e.parentElement; p; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' || s.overflowY !== 'visible') {
          const r = p.getBoundingClientRect();
          left = Math.max(left, r.left);
          top = Math.max(top, r.top);
          right = Math.min(right, r.right);
          bottom = Math.min(bottom, r.bottom);
        }
      }
      return { left, top, right, bottom };
    };
    const label = (e: Element) => {
      const name = (
        e.getAttribute('aria-label') ??
        e.querySelector('[aria-label]')?.getAttribute('aria-label') ??
        e.textContent ??
        ''
      )
        .trim()
        .slice(0, 40);
      const cls = e.getAttribute('class')?.split(' ')[0];
      return `${name || e.tagName.toLowerCase()}${cls ? ` (.${cls})` : ''}`;
    };

    const found = scopes.flatMap((s) => [...s.querySelectorAll(controls)]);
    const els = found.filter((e) => {
      if (found.some((o) => o !== e && o.contains(e) && o.matches('[role="group"][data-orientation]')))
        return false;
      const b = e.getBoundingClientRect();
      if (b.width < 2 || b.height < 2) return false;
      if (getComputedStyle(e).visibility === 'hidden' || e.closest('[inert], [aria-hidden="true"]'))
        return false;
      // Only what is wholly in view, and away from the edges of the page's vertical scroller: a
      // control there has its area cut until it is scrolled in, which a finger does first.
      const c = clipOf(e, false);
      if (c.left > b.left + 1 || c.top > b.top + 1 || c.right < b.right - 1 || c.bottom < b.bottom - 1)
        return false;
      for (let p = e.parentElement; p; p = p.parentElement) {
        if (!/(auto|scroll)/.test(getComputedStyle(p).overflowY)) continue;
        const r = p.getBoundingClientRect();
        const room = 10;
        return b.top - room >= r.top - 1 && b.bottom + room <= r.bottom + 1;
      }
      return true;
    });
    const owner = (x: number, y: number) => document.elementFromPoint(x, y)?.closest(controls) ?? null;
    // How far a finger may land from (cx, cy), across and down, and still reach the same thing.
    const reach = (cx: number, cy: number, reached: (x: number, y: number) => boolean) => {
      let l = cx;
      let r = cx;
      let t = cy;
      let d = cy;
      while (l > 0 && reached(l - 1, cy)) l--;
      while (r < innerWidth - 1 && reached(r + 1, cy)) r++;
      while (t > 0 && reached(cx, t - 1)) t--;
      while (d < innerHeight - 1 && reached(cx, d + 1)) d++;
      return { hitWidth: r - l + 1, hitHeight: d - t + 1 };
    };

    const targets = els.map((e) => {
      const b = e.getBoundingClientRect();
      const cx = Math.round(b.left + b.width / 2);
      const cy = Math.round(b.top + b.height / 2);
      const atCentre = owner(cx, cy);
      const reached = (x: number, y: number) => owner(x, y) === e;
      let hitWidth = 0;
      let hitHeight = 0;
      if (atCentre === e) ({ hitWidth, hitHeight } = reach(cx, cy, reached));
      const target: {
        name: string;
        box: { x: number; y: number; width: number; height: number };
        hitWidth: number;
        hitHeight: number;
        takenBy?: string;
      } = {
        name: label(e),
        box: { x: b.left, y: b.top, width: b.width, height: b.height },
        hitWidth,
        hitHeight,
      };
      if (atCentre !== e) target.takenBy = atCentre ? label(atCentre) : 'nothing';
      else {
        // A neighbour's area must not reach into this control's drawn box.
        const inset = 3;
        const probes: [number, number][] = [
          [b.left + inset, cy],
          [b.right - inset, cy],
          [cx, b.top + inset],
          [cx, b.bottom - inset],
        ];
        for (const [x, y] of probes) {
          const o = owner(x, y);
          if (o && o !== e && !e.contains(o) && !o.contains(e)) target.takenBy = `${label(o)} at its edge`;
        }
      }
      return target;
    });

    // Parts of a control that a finger aims at on their own (a slider's drawn stops), each with
    // its own area within the control's: measured like controls, each against the other parts.
    const part = (x: number, y: number) =>
      document.elementFromPoint(x, y)?.closest('[data-touch-part]') ?? null;
    for (const control of els) {
      for (const p of control.querySelectorAll('[data-touch-part]')) {
        const b = p.getBoundingClientRect();
        if (b.width < 1 || b.height < 1) continue;
        const name = `${p.getAttribute('data-touch-part')} (part of ${label(control)})`;
        const cx = Math.round(b.left + b.width / 2);
        const cy = Math.round(b.top + b.height / 2);
        const reached = (x: number, y: number) => part(x, y) === p;
        const target: (typeof targets)[number] = {
          name,
          box: { x: b.left, y: b.top, width: b.width, height: b.height },
          hitWidth: 0,
          hitHeight: 0,
        };
        if (!reached(cx, cy)) {
          const at = part(cx, cy) ?? owner(cx, cy);
          target.takenBy = at ? (at.getAttribute('data-touch-part') ?? label(at)) : 'nothing';
        } else {
          const area = reach(cx, cy, reached);
          target.hitWidth = area.hitWidth;
          target.hitHeight = area.hitHeight;
          // Its drawn box is its own, up to a hair at the sides.
          for (const x of [b.left + 3, b.right - 3]) {
            if (!reached(x, cy)) {
              const o = part(x, cy) ?? owner(x, cy);
              target.takenBy = `${o ? (o.getAttribute('data-touch-part') ?? label(o)) : 'nothing'} at its edge`;
            }
          }
        }
        targets.push(target);
      }
    }

    const overlaps: string[] = [];
    for (let i = 0; i < els.length; i++) {
      for (let j = i + 1; j < els.length; j++) {
        const a = els[i]!;
        const b = els[j]!;
        if (a.contains(b) || b.contains(a)) continue;
        const p = a.getBoundingClientRect();
        const q = b.getBoundingClientRect();
        const w = Math.min(p.right, q.right) - Math.max(p.left, q.left);
        const h = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
        if (w > 2 && h > 2) overlaps.push(`${label(a)} × ${label(b)} (${w.toFixed(0)} × ${h.toFixed(0)})`);
      }
    }

    const shrunkText: string[] = [];
    const texts: { text: string; r: DOMRect }[] = [];
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent?.trim();
        const el = n.parentElement;
        // Layers hidden from everyone (a swipe row's delete underlay at rest) are not what shows.
        if (!text || !el || el.closest('[aria-hidden="true"]')) continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        // What shows of the text: cut by every clipping box around it (a scroller, an ellipsis).
        const whole = range.getBoundingClientRect();
        const clip = clipOf(el, true);
        const r = new DOMRect(
          Math.max(whole.left, clip.left),
          Math.max(whole.top, clip.top),
          Math.min(whole.right, clip.right) - Math.max(whole.left, clip.left),
          Math.min(whole.bottom, clip.bottom) - Math.max(whole.top, clip.top),
        );
        if (r.width < 1 || r.height < 1) continue;
        let scale = 1;
        for (let p: Element | null = el; p; p = p.parentElement) {
          const t = getComputedStyle(p).transform;
          if (t && t !== 'none') {
            const m = new DOMMatrix(t);
            scale *= Math.hypot(m.a, m.b);
          }
        }
        const size = Number.parseFloat(getComputedStyle(el).fontSize) * scale;
        if (scale < 0.999 && size < 9) shrunkText.push(`"${text.slice(0, 30)}" at ${size.toFixed(1)} px`);
        for (const t of texts) {
          const w = Math.min(r.right, t.r.right) - Math.max(r.left, t.r.left);
          const h = Math.min(r.bottom, t.r.bottom) - Math.max(r.top, t.r.top);
          if (w > 2 && h > 2)
            overlaps.push(`"${text.slice(0, 30)}" × "${t.text}" (${w.toFixed(0)} × ${h.toFixed(0)})`);
        }
        texts.push({ text: text.slice(0, 30), r });
        // A text drawn over a control it is not part of.
        for (const c of els) {
          if (c.contains(el)) continue;
          const q = c.getBoundingClientRect();
          const w = Math.min(r.right, q.right) - Math.max(r.left, q.left);
          const h = Math.min(r.bottom, q.bottom) - Math.max(r.top, q.top);
          if (w > 2 && h > 2)
            overlaps.push(`"${text.slice(0, 30)}" × ${label(c)} (${w.toFixed(0)} × ${h.toFixed(0)})`);
        }
      }
    }
    return { targets, overlaps, shrunkText };
  });
}

/** What a finger would call a fault: a control under 24 × 24, a stolen centre, overlapping controls, shrunk text. */
export function layoutFaults(report: LayoutReport): string[] {
  return [
    ...report.targets
      .filter((t) => t.takenBy !== undefined || t.hitWidth < 24 || t.hitHeight < 24)
      .map((t) =>
        t.takenBy !== undefined
          ? `${t.name}: a tap at its centre reaches ${t.takenBy}`
          : `${t.name}: touch area ${t.hitWidth} × ${t.hitHeight}`,
      ),
    ...report.overlaps.map((o) => `overlap: ${o}`),
    ...report.shrunkText.map((t) => `shrunk: ${t}`),
  ];
}

/**
 * Texts among `selectors` that do not show whole: cut by their own box (an ellipsis) or by a
 * clipping box around them, or running past the window. Runs inside the page.
 */
export function cutTexts(page: Page, selectors: readonly string[]): Promise<string[]> {
  return page.evaluate((sels) => {
    const cut: string[] = [];
    for (const sel of sels) {
      for (const el of document.querySelectorAll(sel)) {
        const text = el.textContent?.trim();
        const r = el.getBoundingClientRect();
        if (!text || r.width < 1 || r.height < 1 || el.closest('[inert], [aria-hidden="true"]')) continue;
        // Only what is on screen: a page out of view is not what the eye meets.
        if (r.right <= 0 || r.left >= innerWidth) continue;
        const why: string[] = [];
        for (const e of [el, ...el.querySelectorAll('*')]) {
          if (getComputedStyle(e).overflowX !== 'visible' && e.scrollWidth > e.clientWidth + 1)
            why.push(`${e.scrollWidth} px in ${e.clientWidth}`);
        }
        for (let p = el.parentElement; p; p = p.parentElement) {
          if (getComputedStyle(p).overflowX === 'visible') continue;
          const c = p.getBoundingClientRect();
          if (r.left < c.left - 1 || r.right > c.right + 1) why.push('clipped by its box');
          break;
        }
        if (r.left < -1 || r.right > innerWidth + 1) why.push('past the window');
        if (why.length > 0) cut.push(`"${text.slice(0, 40)}" (${sel}): ${why[0]}`);
      }
    }
    return cut;
  }, selectors);
}
