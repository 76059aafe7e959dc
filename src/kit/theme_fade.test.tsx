/*
 * Checks that a theme change is on the page by the time a view transition captures it, and that it
 * applies directly when no transition should run. A small notifier and a component listening to it
 * play the part of the themed app, and the browser's transition function is faked on the document.
 * The last test ties the stylesheet's fade length to the constant in code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../platform/change_notifier';
import { useNotifier } from '../platform/use_notifier';
import { fadeThemeChange } from './theme_fade';
import { themeChangeDurationMs } from './themes';

class Theme extends ChangeNotifier {
  name = 'blue';
}

function Shown({ theme }: { theme: Theme }) {
  useNotifier(theme);
  return <p>{theme.name}</p>;
}

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  // Unstubbing globals does not undo a property defined on document, so it is deleted by hand.
  // That works only because the tests define it as configurable.
  Reflect.deleteProperty(document, 'startViewTransition');
});

function change(theme: Theme, name: string) {
  fadeThemeChange(() => {
    theme.name = name;
    theme.notifyListeners();
  });
}

describe('fadeThemeChange', () => {
  it('has the new look rendered when the browser takes its picture of it', () => {
    const theme = new Theme();
    render(<Shown theme={theme} />);
    const seenAfterUpdate: string[] = [];
    const settled = Promise.resolve();
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      // Reads the page right after update returns, still inside act. React would normally hold the
      // render until act ends, so the text is 'rose' only if the change was rendered synchronously
      // within update; otherwise it would still be 'blue'.
      value: (update: () => void) => {
        update();
        seenAfterUpdate.push(screen.getByRole('paragraph').textContent ?? '');
        return { ready: settled, finished: settled, updateCallbackDone: settled };
      },
    });
    act(() => change(theme, 'rose'));
    expect(seenAfterUpdate).toEqual(['rose']);
  });

  it.each([
    ['without view transitions', false],
    ['when the listener asks for less motion', true],
  ])('changes at once %s', (_name, reduced) => {
    const start = vi.fn();
    if (reduced) {
      Object.defineProperty(document, 'startViewTransition', { configurable: true, value: start });
      // Answers yes to any media query containing 'reduce'. The transition function is present in
      // this case, so the preference alone has to keep it from being called.
      vi.stubGlobal('matchMedia', (q: string) => ({ matches: q.includes('reduce') }));
    }
    const theme = new Theme();
    render(<Shown theme={theme} />);
    act(() => change(theme, 'gold'));
    expect(screen.getByRole('paragraph').textContent).toBe('gold');
    expect(start).not.toHaveBeenCalled();
  });

  it('fades for as long as a theme change lasts', () => {
    // The path is resolved from the working directory, so the tests must be started from the
    // project root.
    const pageCss = readFileSync(join(process.cwd(), 'src/app/page.css'), 'utf8');
    const rule = /::view-transition-new\(root\)\s*\{[^}]*animation-duration:\s*(\d+)ms/.exec(pageCss);
    // If the rule is missing or its duration is not in whole milliseconds, the match is null and
    // Number(undefined) gives NaN, which fails the comparison.
    expect(Number(rule?.[1])).toBe(themeChangeDurationMs);
  });
});
