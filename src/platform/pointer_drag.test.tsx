/*
 * Drives a press-and-drag hook with synthetic pointer events on a single element and checks which
 * callbacks fire, and in what order. A helper renders the pad and logs presses, starts and moves
 * as strings, while releases go to a mock because their payload is an object.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { type PointerDragOptions, usePointerDrag } from './pointer_drag';

afterEach(cleanup);

/**
 * The type leaves out `slopPx`, so the numbers in every case can count on a slop of 10.
 */
function Pad(props: Omit<PointerDragOptions<HTMLDivElement>, 'slopPx'>) {
  const drag = usePointerDrag<HTMLDivElement>({ slopPx: 10, ...props });
  return <div data-testid="pad" {...drag} />;
}

const at = (pointerId: number, clientX: number, clientY = 0) => ({ pointerId, clientX, clientY });

function record(axis: 'horizontal' | 'any') {
  const events: string[] = [];
  const onRelease = vi.fn();
  render(
    <Pad
      axis={axis}
      capture
      onPress={() => events.push('press')}
      onDragStart={(e) => events.push(`start ${e.clientX},${e.clientY}`)}
      onDragMove={(e) => events.push(`move ${e.clientX},${e.clientY}`)}
      onRelease={onRelease}
    />,
  );
  return { events, onRelease, pad: screen.getByTestId('pad') };
}

describe('usePointerDrag', () => {
  // From a press at 0,0: sideways, 9 is under the slop, 12,14 is more vertical than horizontal,
  // and 12,4 claims the drag. For 'any', 6,6 is about 8.5 away and 6,9 about 10.8.
  it.each([
    ['horizontal', [at(1, 9), at(1, 12, 14), at(1, 12, 4)], ['press', 'start 12,4', 'move 12,4']],
    ['any', [at(1, 6, 6), at(1, 6, 9)], ['press', 'start 6,9', 'move 6,9']],
  ] as const)('claims a %s drag past the slop and no sooner', (axis, moves, expected) => {
    const { events, pad } = record(axis);
    const capture = vi.fn();
    // Set on the element itself, where the hook looks the method up when it claims the drag.
    pad.setPointerCapture = capture;
    fireEvent.pointerDown(pad, at(1, 0));
    for (const m of moves) fireEvent.pointerMove(pad, m);
    expect(events).toEqual(expected);
    expect(capture).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('tells a tap, a drag and a cancel apart, and ignores a second pointer while one is down', () => {
    const { events, onRelease, pad } = record('horizontal');
    fireEvent.pointerDown(pad, at(1, 0));
    // Pointer 1 still holds the press, so pointer 2's down, move and up must all be ignored, even
    // though it travels 40 pixels.
    fireEvent.pointerDown(pad, at(2, 50));
    fireEvent.pointerMove(pad, at(2, 90));
    fireEvent.pointerUp(pad, at(2, 90));
    expect(onRelease).not.toHaveBeenCalled();
    fireEvent.pointerUp(pad, at(1, 3));
    expect(onRelease.mock.calls[0]![1]).toMatchObject({ dragged: false, cancelled: false });

    fireEvent.pointerDown(pad, at(3, 0));
    fireEvent.pointerMove(pad, at(3, 30));
    fireEvent.pointerCancel(pad, at(3, 30));
    expect(onRelease.mock.calls[1]![1]).toMatchObject({ dragged: true, cancelled: true });
    // Three pointers went down but only two presses are logged.
    expect(events).toEqual(['press', 'press', 'start 30,0', 'move 30,0']);
  });
});
