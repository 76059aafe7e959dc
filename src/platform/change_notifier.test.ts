/*
 * Checks how ChangeNotifier treats its listener list, above all when the list changes during a
 * notification. Each test records calls in a local array and compares the whole sequence, so a
 * wrong order, a missing call and an extra call would all fail.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from './change_notifier';

describe('ChangeNotifier', () => {
  it('calls its listeners synchronously, in the order they were added', () => {
    const n = new ChangeNotifier();
    const order: string[] = [];
    n.addListener(() => order.push('a'));
    n.addListener(() => order.push('b'));
    n.notifyListeners();
    expect(order).toEqual(['a', 'b']);
  });

  it('does not call a listener removed by an earlier one during the same notification', () => {
    const n = new ChangeNotifier();
    const order: string[] = [];
    const b = () => order.push('b');
    n.addListener(() => {
      order.push('a');
      // b is already in the snapshot being walked, so only the membership check made before each
      // call keeps it from running in this round.
      n.removeListener(b);
    });
    n.addListener(b);
    n.addListener(() => order.push('c'));
    n.notifyListeners();
    n.notifyListeners();
    expect(order).toEqual(['a', 'c', 'a', 'c']);
  });

  it('calls a listener added during a notification only from the next one', () => {
    const n = new ChangeNotifier();
    const order: string[] = [];
    let added = false;
    n.addListener(() => {
      order.push('first');
      // The flag limits this to one registration; without it the second notification would add
      // another listener.
      if (!added) n.addListener(() => order.push('late'));
      added = true;
    });
    n.notifyListeners();
    expect(order).toEqual(['first']);
    n.notifyListeners();
    expect(order).toEqual(['first', 'first', 'late']);
  });

  it('forgets removed listeners and, once disposed, every listener', () => {
    const n = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    n.addListener(a);
    n.removeListener(a);
    // The second removal finds no entry and has to leave the list as it is.
    n.removeListener(a);
    expect(n.hasListeners).toBe(false);
    n.addListener(() => calls.push('b'));
    n.dispose();
    n.addListener(() => calls.push('c'));
    n.notifyListeners();
    expect([calls, n.hasListeners]).toEqual([[], false]);
  });
});
