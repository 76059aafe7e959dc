/*
 * Draws the row of page tabs and turns clicks and keys into page indexes for its owner. It keeps
 * no selection itself: currentTab comes in, onTabTapped goes out, and the look changes once the
 * owner passes the new index back. Keys are handled once on the row, where tabKeyTarget works out
 * the goal, focus moves there and the owner is told.
 */
import { memo } from 'react';
import { getEffectiveAccentColor, pageColorCss } from '../kit/themes';
import { type Argb, colorToCss, white, withOpacity } from '../platform/colour';
import { Curves } from '../platform/curves';
import { pageIcons } from '../screen/page_icons';
import { footerLabel, MAIN_PAGES } from '../screen/pages';

export interface MainFooterProps {
  currentTab: number;
  isPlaying: boolean;
  /** The raw theme key colour. */
  accentColor: Argb;
  /**
   * Receives an index into MAIN_PAGES. A click reports even the tab already selected, while a key
   * reports only a change of page.
   */
  onTabTapped: (index: number) => void;
}

/** The tab a key moves to from `index` of `count` (arrows wrap round, Home and End jump); null for other keys. */
export function tabKeyTarget(key: string, index: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (index + 1) % count;
    case 'ArrowLeft':
      // Adding count first keeps the value from going negative, as % in JavaScript keeps the sign:
      // from 0 of 4, (0 - 1 + 4) % 4 gives 3, whereas -1 % 4 would stay -1.
      return (index - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/**
 * Shared by the button, its label and the underline, so all parts of a tab change in step.
 */
const lookChange = `200ms ${Curves.easeOutCubic.css}`;
const dim = colorToCss(withOpacity(white, 0.38));

/** The rounded bar of page tabs under the pager, one for each of `MAIN_PAGES`. */
export const MainFooter = memo(function MainFooter({
  currentTab,
  isPlaying,
  accentColor,
  onTabTapped,
}: MainFooterProps) {
  const accent = getEffectiveAccentColor(accentColor);
  return (
    <nav
      aria-label="Pages"
      style={{
        flex: 'none',
        padding: '6px 10px calc(env(safe-area-inset-bottom, 0px) + 8px)',
        background: pageColorCss,
      }}
    >
      <div
        role="tablist"
        aria-orientation="horizontal"
        // The tabs pattern: one tab in the tab order; the arrows move along the row and show
        // the page they reach, Home and End jump to the ends.
        onKeyDown={(e) => {
          // Combinations with Alt, Ctrl or Meta stay with the browser, such as Alt+ArrowLeft for
          // going back.
          if (e.altKey || e.ctrlKey || e.metaKey) return;
          // Read from the DOM at each key press; document order is the order of MAIN_PAGES, so a
          // position here is also a page index.
          const buttons = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
          const from = buttons.indexOf(document.activeElement as HTMLElement);
          // Moves start from the focused tab, which may differ from the selected one. With focus
          // on none of them indexOf gives -1, and the current page is used.
          const to = tabKeyTarget(e.key, from < 0 ? currentTab : from, buttons.length);
          if (to === null) return;
          // Comes after the null check, so Tab, Enter and other keys keep their normal effect,
          // while Home and End no longer scroll.
          e.preventDefault();
          // A tab with tabIndex -1 is out of the Tab order but can still take focus from a script.
          buttons[to]?.focus();
          if (to !== currentTab) onTabTapped(to);
        }}
        style={{
          display: 'flex',
          gap: 4,
          padding: 5,
          borderRadius: 22,
          background: '#12141D',
          border: `1px solid ${colorToCss(withOpacity(white, 0.06))}`,
          boxShadow: '0 8px 24px rgba(0, 0, 0, 0.45)',
        }}
      >
        {MAIN_PAGES.map((page, index) => {
          // Also decides tabIndex, so the Tab key enters the row at the current page.
          const selected = index === currentTab;
          const Icon = pageIcons[page.id];
          return (
            <button
              key={page.id}
              type="button"
              role="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              onClick={() => onTabTapped(index)}
              style={{
                flex: '1 1 0',
                minWidth: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                gap: 3,
                padding: '7px 2px 5px',
                borderRadius: 17,
                border: `1px solid ${selected ? colorToCss(withOpacity(accent, 0.35)) : 'transparent'}`,
                background: selected ? colorToCss(withOpacity(accent, 0.14)) : 'transparent',
                color: selected ? colorToCss(accent) : dim,
                cursor: 'pointer',
                font: 'inherit',
                transition: `background-color ${lookChange}, border-color ${lookChange}, color ${lookChange}`,
                WebkitTapHighlightColor: 'transparent',
              }}
            >
              <Icon width={22} height={22} fill="currentColor" aria-hidden="true" />
              <span
                className="kalvio-footer-label"
                data-fixed-colour={selected ? undefined : ''}
                style={{
                  maxWidth: '100%',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  whiteSpace: 'nowrap',
                  fontSize: 8.5,
                  lineHeight: '11px',
                  fontWeight: selected ? 900 : 600,
                  color: selected ? '#FFFFFF' : dim,
                  transition: `color ${lookChange}`,
                }}
              >
                {footerLabel(page, isPlaying)}
              </span>
              <span
                aria-hidden="true"
                style={{
                  width: 14,
                  height: 2,
                  borderRadius: 1,
                  background: colorToCss(accent),
                  boxShadow: `0 0 6px ${colorToCss(withOpacity(accent, 0.7))}`,
                  opacity: selected ? 1 : 0,
                  transform: `scaleX(${selected ? 1 : 0})`,
                  transition: `opacity ${lookChange}, transform ${lookChange}`,
                }}
              />
            </button>
          );
        })}
      </div>
    </nav>
  );
});
