/*
 * Checks the footer's keyboard behaviour twice: first the pure key-to-index function, then the
 * rendered tabs with real focus. The small Footer wrapper holds the page index and records each
 * reported tap, so both the selection and the calls can be read.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { MainFooter, tabKeyTarget } from './main_footer';

describe('tabKeyTarget', () => {
  it.each([
    ['ArrowRight', 1, 2],
    ['ArrowRight', 3, 0],
    ['ArrowLeft', 0, 3],
    ['ArrowLeft', 2, 1],
    ['Home', 2, 0],
    ['End', 1, 3],
  ])('%s from tab %i reaches tab %i of four', (key, from, to) => {
    expect(tabKeyTarget(key, from, 4)).toBe(to);
  });

  it.each(['Enter', 'ArrowUp', 'Tab', 'a'])('%s is not a move', (key) => {
    expect(tabKeyTarget(key, 1, 4)).toBeNull();
  });
});

/** The footer over a page index of its own, as the main screen keeps it. */
function Footer({ tapped }: { tapped: number[] }) {
  const [tab, setTab] = useState(1);
  return (
    <MainFooter
      currentTab={tab}
      isPlaying={false}
      accentColor={0xff0091ff}
      onTabTapped={(i) => {
        tapped.push(i);
        setTab(i);
      }}
    />
  );
}

describe('the footer as tabs', () => {
  const selected = () => screen.getAllByRole('tab').filter((t) => t.getAttribute('aria-selected') === 'true');

  it('keeps one tab in the tab order; the arrows, Home and End move focus and show the page', () => {
    const tapped: number[] = [];
    render(<Footer tapped={tapped} />);
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.tabIndex)).toEqual([-1, 0, -1, -1]);
    // Focus is set by hand because the key handler starts from document.activeElement, and
    // fireEvent does not move focus.
    tabs[1]!.focus();
    fireEvent.keyDown(tabs[1]!, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[2]);
    expect(selected().map((t) => t.textContent)).toEqual(['3D STAGE PRO']);
    fireEvent.keyDown(tabs[2]!, { key: 'End' });
    fireEvent.keyDown(tabs[3]!, { key: 'ArrowRight' });
    expect(document.activeElement).toBe(tabs[0]);
    fireEvent.keyDown(tabs[0]!, { key: 'Home' });
    fireEvent.keyDown(tabs[0]!, { key: 'Enter' });
    // ArrowRight goes 1 to 2, End to 3, and ArrowRight wraps to 0. Home on tab 0 reaches the
    // current page and Enter is no move, so neither adds an entry.
    expect(tapped).toEqual([2, 3, 0]);
    expect(screen.getAllByRole('tab').map((t) => t.tabIndex)).toEqual([0, -1, -1, -1]);
  });
});
