/*
 * Checks that components reading a notifier re-render when it notifies, and that its listener is
 * removed once no reader is left or the reader moves to another notifier.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { useNotifier } from './use_notifier';

afterEach(cleanup);

class Counter extends ChangeNotifier {
  count = 0;
  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/**
 * Ignores the hook's return value and reads `count` directly, so the text is only current if the
 * notification caused a render.
 */
function Show({ counter, label }: { counter: Counter; label: string }) {
  useNotifier(counter);
  return <p>{`${label}:${counter.count}`}</p>;
}

describe('useNotifier', () => {
  it('re-renders every reader on each notification and lets go on unmount', () => {
    const counter = new Counter();
    const view = render(
      <>
        <Show counter={counter} label="a" />
        <Show counter={counter} label="b" />
      </>,
    );
    act(() => counter.bump());
    act(() => counter.bump());
    expect(screen.getByText('a:2')).toBeTruthy();
    expect(screen.getByText('b:2')).toBeTruthy();
    expect(counter.hasListeners).toBe(true);
    view.unmount();
    // Both readers share one listener, which goes when the last of them unsubscribes.
    expect(counter.hasListeners).toBe(false);
  });

  it('follows a new notifier when the prop changes', () => {
    const first = new Counter();
    const second = new Counter();
    const view = render(<Show counter={first} label="x" />);
    view.rerender(<Show counter={second} label="x" />);
    // Checked before `second` changes: the switch alone must release the old notifier.
    expect(first.hasListeners).toBe(false);
    act(() => second.bump());
    expect(screen.getByText('x:1')).toBeTruthy();
  });
});
