/*
 * Checks two decisions as plain input and output: whether a described browser can share a tab's
 * sound, and which words the listener reads about a share. The support cases start from one
 * desktop environment that passes and change just the fields that matter, so no real browser is
 * read.
 */
import { describe, expect, it } from 'vitest';
import { captureEndedMessage, captureLabel } from './library_texts';
import { type TabCaptureEnvironment, tabCaptureSupport } from './tab_capture_support';

/**
 * This string also contains "Safari/", so a Chromium browser has to be recognised before the
 * Safari answer is given.
 */
const chromeDesktop =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
/**
 * `hasGetDisplayMedia` stays true in the Firefox and Safari rows, so their refusal comes from the
 * user agent and not from a missing function.
 */
const desktop: TabCaptureEnvironment = {
  hasGetDisplayMedia: true,
  userAgent: chromeDesktop,
  brands: ['Chromium', 'Google Chrome'],
  mobile: false,
  touchFirst: false,
};

describe('where another tab can be equalized', () => {
  it.each<[string, Partial<TabCaptureEnvironment>, string]>([
    ['desktop Chrome', {}, 'available'],
    [
      'desktop Edge, brands only',
      { userAgent: 'Mozilla/5.0 Edg/131.0', brands: ['Microsoft Edge'] },
      'available',
    ],
    ['Chrome on Android', { mobile: true, userAgent: `${chromeDesktop} Mobile` }, 'absent'],
    ['a touch-first laptop mode (no mouse)', { touchFirst: true }, 'absent'],
    [
      'an iPad asking for the desktop site',
      { userAgent: 'Mozilla/5.0 (iPad) Safari/605.1.15', brands: [] },
      'absent',
    ],
    [
      'desktop Firefox',
      {
        userAgent: 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
        brands: [],
        mobile: null,
      },
      'Firefox can’t share a tab’s sound. Use Chrome or Edge on a computer to equalize another tab.',
    ],
    [
      'desktop Safari',
      {
        userAgent:
          'Mozilla/5.0 (Macintosh) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Safari/605.1.15',
        brands: [],
        mobile: null,
      },
      'Safari can’t share a tab’s sound. Use Chrome or Edge on a computer to equalize another tab.',
    ],
    [
      'a Chromium without getDisplayMedia (an insecure page)',
      { hasGetDisplayMedia: false },
      'This browser can’t share a tab’s sound. Use Chrome or Edge on a computer to equalize another tab.',
    ],
  ])('%s', (_, over, expected) => {
    const support = tabCaptureSupport({ ...desktop, ...over });
    // One expected column serves all three kinds: the full reason for 'unavailable', otherwise the
    // kind itself.
    expect(support.kind === 'unavailable' ? support.reason : support.kind).toBe(expected);
  });
});

describe('what the shared tab is called on its card', () => {
  // Real titles are trimmed and kept. A label that is an internal id, or empty, gives way to words
  // chosen by the surface.
  it.each([
    ['Lo-fi beats – YouTube', 'browser', 'Lo-fi beats – YouTube'],
    ['  Radio Paradise  ', 'browser', 'Radio Paradise'],
    ['web-contents-media-stream://1204:5', 'browser', 'A browser tab'],
    ['screen:-3:0', 'monitor', 'Your whole screen'],
    ['window:4711:0', 'window', 'A window'],
    ['', '', 'A browser tab'],
    // A title that merely starts like an id is still a title.
    ['Podcast: Episode 12', 'browser', 'Podcast: Episode 12'],
  ])('%j (%s) reads %j', (label, surface, shown) => {
    expect(captureLabel(label, surface)).toBe(shown);
  });

  it('the listener’s own stop needs no words; the browser’s does', () => {
    // Null means nothing to say: `_notice` in the capture state skips it.
    expect(captureEndedMessage('listener')).toBeNull();
    expect(captureEndedMessage('browser')).toMatch(/no longer shared/);
  });
});
