/*
 * Drives the paint menu through the rendered page, by clicking its buttons and reading roles,
 * pressed states and inline styles. The menu stores neither the theme nor the gradient direction,
 * so `Harness` plays the root that owns the theme, while a real `MainEqualizerScreenState` owns
 * the direction. A chosen colour travels from a row to `onThemeChanged`, into the harness's state
 * and back down as `themeColor`, which moves the check mark. The accent takes another path: it is
 * captured when the menu opens and stays until the next opening. The last group tests
 * `swatchPaint` directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MainEqualizerScreenState } from '../engine/main_equalizer_screen_state';
import { themePalette } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { HapticFeedback } from '../platform/haptics';
import { PaintMenu, swatchPaint, usePaintMenu } from './paint_menu';

const plainBlue = 0xff0091ff;
const crimsonRed = 0xffef4444;

/** The root's part: stores each chosen colour and hands it back, as the app shell does. */
function Harness({
  state,
  initialTheme,
  onChosen,
}: {
  state: MainEqualizerScreenState;
  initialTheme: Argb;
  onChosen: (c: Argb) => void;
}) {
  const [theme, setTheme] = useState(initialTheme);
  // Rebuilt whenever the theme changes, so that `_showPaintMenu` reads the current colour. With a
  // stale `read`, reopening the menu would bring back the old accent.
  const read = useCallback(() => theme, [theme]);
  const { opening, _showPaintMenu, onOpenChange } = usePaintMenu(read);
  const onThemeChanged = (c: Argb) => {
    onChosen(c);
    setTheme(c);
  };
  return (
    <>
      <button type="button" onClick={_showPaintMenu}>
        open
      </button>
      <output data-testid="root-theme">{theme}</output>
      <PaintMenu
        state={state}
        themeColor={theme}
        opening={opening}
        onThemeChanged={onThemeChanged}
        onOpenChange={onOpenChange}
      />
    </>
  );
}

/**
 * Renders the harness and opens the menu by its button, so the accent is captured from
 * `initialTheme` just as a user's tap would do it.
 */
function openMenu(initialTheme: Argb = plainBlue) {
  const state = new MainEqualizerScreenState();
  const onChosen = vi.fn();
  render(<Harness state={state} initialTheme={initialTheme} onChosen={onChosen} />);
  fireEvent.click(screen.getByRole('button', { name: 'open' }));
  return { state, onChosen };
}

/**
 * A row's accessible name runs on into its badge text, so the pattern is anchored only at the
 * start.
 */
const row = (name: string) => screen.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Returns the names of all pressed rows, so comparing with a one-item list also proves that no
 * other row is marked.
 */
const currentRows = () =>
  themePalette.map((p) => p.name).filter((name) => row(name).getAttribute('aria-pressed') === 'true');
/**
 * `queryByRole` gives null for a missing heading where `getByRole` would throw, so a closed menu
 * can be asserted.
 */
const isOpen = () => screen.queryByRole('heading', { name: 'STUDIO PAINT & THEME' }) !== null;
/** The colour a browser would paint for `c` (jsdom normalises inline colours the same way). */
function css(c: Argb): string {
  const probe = document.createElement('span');
  probe.style.color = colorToCss(c);
  return probe.style.color;
}

afterEach(() => {
  // Unmounts the menu so that the next test's queries do not find two, then puts back the haptics
  // method that a test may have spied on.
  cleanup();
  vi.restoreAllMocks();
});

describe('the paint menu', () => {
  it('lists the fourteen themes in palette order, the current one alone marked and checked', () => {
    openMenu();
    // Reads the name span alone, because a button's full text would include the badge.
    const names = within(screen.getByRole('list', { name: 'Color palettes' }))
      .getAllByRole('button')
      .map((b) => b.querySelector('.paint-menu-name')?.textContent);
    expect(names).toEqual(themePalette.map((p) => p.name));
    expect(names).toHaveLength(14);
    expect(currentRows()).toEqual(['Plain Blue']);
    expect(screen.getAllByTestId('paint-menu-check')).toHaveLength(1);
    expect(within(row('Plain Blue')).getByTestId('paint-menu-check')).toBeTruthy();
  });

  // Two gradient themes with marker keys and one plain theme. Null stands for a theme without a
  // subtitle, whose row renders no badge element at all.
  it.each([
    ['Ultra Spectrum', 0xff000001, 'Multicolor'],
    ['Rustic Studio', 0xff000007, 'Walnut Wood Speaker • Analog B&W'],
    ['Crimson Red', crimsonRed, null],
  ])(
    'choosing %s hands its key colour to the root and marks it current, staying open',
    (name, key, badge) => {
      const { onChosen } = openMenu();
      const select = vi.spyOn(HapticFeedback, 'selectionClick');
      fireEvent.click(row(name));
      expect(onChosen).toHaveBeenCalledExactlyOnceWith(key);
      expect(select).toHaveBeenCalledOnce();
      expect(isOpen()).toBe(true);
      // The mark moves only because the harness hands the colour back as `themeColor`; the click
      // itself changes nothing inside the menu.
      expect(currentRows()).toEqual([name]);
      expect(within(row(name)).getByTestId('paint-menu-check')).toBeTruthy();
      const badgeEl = row(name).querySelector('.paint-menu-badge');
      expect(badgeEl?.textContent ?? null).toBe(badge);
    },
  );

  // The row has no check for an unchanged colour, so the root is called again and must cope with
  // receiving the same value.
  it('choosing the current theme again hands the same colour back and changes nothing', () => {
    const { onChosen } = openMenu(0xff000002);
    expect(currentRows()).toEqual(['Light Colors']);
    fireEvent.click(row('Light Colors'));
    expect(onChosen).toHaveBeenCalledExactlyOnceWith(0xff000002);
    expect(currentRows()).toEqual(['Light Colors']);
    expect(screen.getByTestId('root-theme').textContent).toBe(String(0xff000002));
  });

  it('keeps the accent it opened with until reopened, while the check mark follows the choice', () => {
    openMenu(plainBlue);
    fireEvent.click(row('Crimson Red'));
    const check = within(row('Crimson Red')).getByTestId('paint-menu-check');
    // The theme is already crimson here, but the fill is still the blue captured at opening. The
    // row's 0.14 tint below uses the same captured accent.
    expect(check.style.fill).toBe(css(plainBlue));
    expect(row('Crimson Red').style.background).toBe(css(withOpacity(plainBlue, 0.14)));

    // Closing only clears `open` and keeps the old accent; it is the next opening that reads the
    // theme again and takes crimson.
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    fireEvent.click(screen.getByRole('button', { name: 'open' }));
    expect(within(row('Crimson Red')).getByTestId('paint-menu-check').style.fill).toBe(css(crimsonRed));
    expect(row('Crimson Red').style.background).toBe(css(withOpacity(crimsonRed, 0.14)));
  });

  it('takes the plain accent of a gradient theme for its highlights', () => {
    // The key 0xff000007 is a marker, so the highlight must be the accent the theme maps to,
    // 0xffd4af37, and not the near-black key.
    openMenu(0xff000007);
    expect(within(row('Rustic Studio')).getByTestId('paint-menu-check').style.fill).toBe(css(0xffd4af37));
  });

  it('sets the gradient direction in the main state with one rebuild, and shows a change made elsewhere', () => {
    const { state } = openMenu();
    const horizontal = screen.getByRole('button', { name: 'HORIZONTAL (Default)' });
    const vertical = screen.getByRole('button', { name: 'VERTICAL' });
    expect([horizontal.getAttribute('aria-pressed'), vertical.getAttribute('aria-pressed')]).toEqual([
      'true',
      'false',
    ]);
    // Added after the menu has opened, so the count covers the tap alone.
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    fireEvent.click(vertical);
    expect(state._verticalGradient).toBe(true);
    expect(rebuilds).toHaveBeenCalledOnce();
    expect(vertical.getAttribute('aria-pressed')).toBe('true');
    expect(horizontal.getAttribute('aria-pressed')).toBe('false');

    // The settings page edits the same field.
    act(() => state._setPreference('_verticalGradient', false));
    // The change came from outside a React event, so it was wrapped in `act` to have the menu
    // rendered again before this check. It shows that the switch follows the state and not its own
    // last tap.
    expect(horizontal.getAttribute('aria-pressed')).toBe('true');
  });

  it('closes without undoing the theme or the direction', () => {
    const { state } = openMenu();
    fireEvent.click(row('Neon Rose'));
    fireEvent.click(screen.getByRole('button', { name: 'VERTICAL' }));
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(isOpen()).toBe(false);
    // Both choices outlive the menu because they are held elsewhere: the theme in the harness and
    // the direction in the main state.
    expect(screen.getByTestId('root-theme').textContent).toBe(String(0xff000008));
    expect(state._verticalGradient).toBe(true);
  });

  it('outlines the current swatch in solid white and the others faintly', () => {
    openMenu();
    const swatch = (name: string) => within(row(name)).getByTestId('paint-menu-swatch');
    // The expected colour goes through `css` because jsdom rewrites inline colours, and a raw
    // string might not match its spelling.
    expect(swatch('Plain Blue').style.border).toBe(`1.5px solid ${css(white)}`);
    expect(swatch('Emerald Green').style.border).toBe(`0.8px solid ${css(withOpacity(white, 0.24))}`);
  });
});

describe('swatchPaint', () => {
  it('paints a plain theme in its key colour and a gradient theme as a sweep through its swatches in order', () => {
    // Picked by position, so reordering the palette breaks this test: index 1 must be a plain
    // theme and index 6 one with gradient colours.
    const emerald = themePalette[1]!;
    const ultra = themePalette[6]!;
    expect(swatchPaint(emerald)).toBe(colorToCss(0xff10b981));
    const paint = swatchPaint(ultra);
    expect(paint.startsWith('conic-gradient(from 90deg, ')).toBe(true);
    // Pulls every rgba colour out of the gradient text in order, so a missing, extra or swapped
    // swatch colour fails the comparison.
    expect(paint.match(/rgba\([^)]*\)/g)).toEqual(ultra.gradientColors!.map(colorToCss));
    // The marker itself is never painted.
    expect(paint).not.toContain(colorToCss(ultra.color));
  });
});
