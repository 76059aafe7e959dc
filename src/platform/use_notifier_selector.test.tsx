/*
 * Checks a hook that reads a selected slice of a notifier, mainly by counting renders. Small
 * components call a mock from their render body, and the tests clear it after mounting so that
 * only later renders count. The cases then change the model, with or without notifying, and
 * compare the render count and the text on screen. A table for the equality helper closes the set.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from './change_notifier';
import { OffstageContext, shallowEqual, useNotifierSelector } from './use_notifier_selector';

afterEach(cleanup);

class Model extends ChangeNotifier {
  a = 0;
  b = 0;
  list: number[] = [1, 2];
  /**
   * Applies the change before notifying, so selectors that run on the notification see the new
   * values.
   */
  set(fn: (m: Model) => void): void {
    fn(this);
    this.notifyListeners();
  }
}

function ShowA({ model, onRender }: { model: Model; onRender: () => void }) {
  const a = useNotifierSelector(model, (m) => m.a);
  onRender();
  return <p>{`a:${a}`}</p>;
}

function ShowList({ model, onRender }: { model: Model; onRender: () => void }) {
  // A fresh array on every read: only an equality on contents keeps it from re-rendering.
  const list = useNotifierSelector(model, (m) => m.list.slice(), shallowEqual);
  onRender();
  return <p>{`list:${list.join(',')}`}</p>;
}

describe('useNotifierSelector', () => {
  it('re-renders only when its slice changes, and lets go on unmount', () => {
    const model = new Model();
    const renders = vi.fn();
    const view = render(<ShowA model={model} onRender={renders} />);
    renders.mockClear();

    // The notification does go out, but the selected `a` is still 0, so no render may follow.
    act(() => model.set((m) => (m.b = 5)));
    expect(renders).not.toHaveBeenCalled();
    act(() => model.set((m) => (m.a = 3)));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('a:3')).toBeTruthy();

    view.unmount();
    expect(model.hasListeners).toBe(false);
  });

  it('out of view holds what it showed, and catches up when it is in view again', () => {
    const model = new Model();
    const renders = vi.fn();
    const at = (offstage: boolean) => (
      <OffstageContext.Provider value={offstage}>
        <ShowA model={model} onRender={renders} />
      </OffstageContext.Provider>
    );
    const view = render(at(true));
    expect(screen.getByText('a:0')).toBeTruthy();
    renders.mockClear();
    // The model now holds 4 while the screen must stay at 0; the held value is given up only once
    // the context turns false.
    act(() => model.set((m) => (m.a = 4)));
    expect(renders).not.toHaveBeenCalled();
    expect(screen.getByText('a:0')).toBeTruthy();
    view.rerender(at(false));
    expect(screen.getByText('a:4')).toBeTruthy();
    act(() => model.set((m) => (m.a = 5)));
    expect(screen.getByText('a:5')).toBeTruthy();
  });

  it('compares a built slice by contents and hands back the same one while they match', () => {
    const model = new Model();
    const renders = vi.fn();
    render(<ShowList model={model} onRender={renders} />);
    renders.mockClear();

    // A new array with the same contents: comparing by identity would render here.
    act(() => model.set((m) => (m.list = [1, 2])));
    expect(renders).not.toHaveBeenCalled();
    // This time the model's own array is changed in place. The difference still shows because the
    // selector's `slice` gave the component a separate copy, which remains 1,2.
    act(() => model.set((m) => m.list.push(3)));
    expect(renders).toHaveBeenCalledTimes(1);
    expect(screen.getByText('list:1,2,3')).toBeTruthy();
  });

  it('shows a field changed without a notification when the component renders for another reason', () => {
    const model = new Model();
    const renders = vi.fn();
    const view = render(<ShowA model={model} onRender={renders} />);
    // Bypasses `set`, so nothing is notified; the rerender below has to read the slice afresh
    // instead of reusing the 0 from the first render.
    model.a = 7;
    view.rerender(<ShowA model={model} onRender={renders} />);
    expect(screen.getByText('a:7')).toBeTruthy();
  });

  it('follows a new notifier when the prop changes', () => {
    const first = new Model();
    const second = new Model();
    // Differs from the first model's 0, so the text shows that the switch took effect before
    // `second` ever notifies.
    second.a = 2;
    const view = render(<ShowA model={first} onRender={() => {}} />);
    view.rerender(<ShowA model={second} onRender={() => {}} />);
    expect(screen.getByText('a:2')).toBeTruthy();
    expect(first.hasListeners).toBe(false);
    act(() => second.set((m) => (m.a = 4)));
    expect(screen.getByText('a:4')).toBeTruthy();
  });
});

describe('shallowEqual', () => {
  // The less obvious rows: NaN equals itself, a key holding undefined differs from an absent key,
  // nested arrays compare by identity, and an array never matches an object with the same keys.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    [[1, 2], [1, 2], true],
    [[1, 2], [1, 2, 3], false],
    [[1, 2], [2, 1], false],
    [{ x: 1, y: 'a' }, { x: 1, y: 'a' }, true],
    [{ x: 1 }, { y: 1 }, false],
    [{ x: 1 }, { x: 1, y: undefined }, false],
    [{ x: [1] }, { x: [1] }, false],
    [[1], { 0: 1 }, false],
    [null, {}, false],
  ])('%j and %j: %s', (a, b, equal) => {
    expect(shallowEqual(a, b)).toBe(equal);
  });
});
