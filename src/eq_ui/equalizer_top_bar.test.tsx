/*
 * Renders the title bar in a DOM and checks it from the outside: its texts, its button colours,
 * and the callbacks and haptics a tap sets off. Each test goes through `renderBar`, which fills in
 * default props and returns the two mock callbacks, and finds elements by the role and name a
 * screen reader would use.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ThemeKeys } from '../kit/themes';
import { HapticFeedback } from '../platform/haptics';
import { EqualizerTopBar } from './equalizer_top_bar';

afterEach(() => {
  // Unmounts the bar, so the next test's queries by role find one match rather than two.
  cleanup();
  // Puts the real `lightImpact` back, so a later count of its calls starts from zero.
  vi.restoreAllMocks();
});

function renderBar(props: { eqEnabled?: boolean; isPlaying?: boolean; themeColor?: number } = {}) {
  const onNavigateToPage = vi.fn();
  const onOpenPaintMenu = vi.fn();
  render(
    <EqualizerTopBar
      themeColor={props.themeColor ?? ThemeKeys.plainBlue}
      eqEnabled={props.eqEnabled ?? true}
      isPlaying={props.isPlaying ?? false}
      onNavigateToPage={onNavigateToPage}
      onOpenPaintMenu={onOpenPaintMenu}
    />,
  );
  return { onNavigateToPage, onOpenPaintMenu };
}

const colorOf = (name: string) => screen.getByRole('button', { name }).style.color;

describe('equalizer top bar', () => {
  it('names the product with its badge and the subtitle, in two runs that each keep their words together', () => {
    renderBar();
    // Name and badge are siblings, so the parent's text joins them without a space.
    expect(screen.getByRole('heading', { name: 'KALVIO' }).parentElement?.textContent).toBe('KALVIOPRO');
    const subtitle = document.querySelector('.eq-top-subtitle');
    expect(subtitle?.textContent).toBe('Acoustic Engine [PRO] • Autodetect & Touch');
    expect([...(subtitle?.querySelectorAll('.eq-keep-together') ?? [])].map((s) => s.textContent)).toEqual([
      'Acoustic Engine [PRO] •',
      'Autodetect & Touch',
    ]);
  });

  it.each([
    { isPlaying: true, album: 'rgb(244, 63, 94)' },
    { isPlaying: false, album: 'rgba(255, 255, 255, 0.702)' },
  ])('the album button takes the accent only while music plays ($isPlaying)', ({ isPlaying, album }) => {
    // A marker key: the buttons show its effective accent, never the marker itself.
    renderBar({ isPlaying, themeColor: ThemeKeys.neonRose });
    // White at 0.7 opacity reads back as 0.702, which is 179/255.
    expect(colorOf('Now Playing')).toBe(album);
    expect(colorOf('Studio Paint & Themes')).toBe('rgb(244, 63, 94)');
  });

  it.each([
    { eqEnabled: true, logo: 'Equalizer' },
    { eqEnabled: false, logo: 'Equalizer off' },
  ])('the logo is greyed while the equalizer is off ($eqEnabled)', ({ eqEnabled, logo }) => {
    // `getByRole` throws when nothing matches, so the logo's accessible name is the real check
    // here.
    renderBar({ eqEnabled });
    expect(screen.getByRole('img', { name: logo })).toBeTruthy();
  });

  it('navigates with a light impact, and the palette opens the paint menu', () => {
    const light = vi.spyOn(HapticFeedback, 'lightImpact');
    const { onNavigateToPage, onOpenPaintMenu } = renderBar();
    fireEvent.click(screen.getByRole('button', { name: 'Now Playing' }));
    fireEvent.click(screen.getByRole('button', { name: '3D Stage Pro' }));
    expect(onNavigateToPage.mock.calls).toEqual([[0], [2]]);
    expect(light).toHaveBeenCalledTimes(2);
    fireEvent.click(screen.getByRole('button', { name: 'Studio Paint & Themes' }));
    expect(onOpenPaintMenu).toHaveBeenCalledTimes(1);
    // Still two: the palette button passes its callback straight through, without an impact of its
    // own.
    expect(light).toHaveBeenCalledTimes(2);
  });
});
