import type { RefObject } from 'react';

interface OpenChangeDetails {
  reason?: string;
  event?: Event;
}

/**
 * A menu's open-change handler that leaves a press on its own trigger to the trigger: that press is
 * the button's toggle, not a press outside.
 */
export function anchoredMenuOpenChange(
  anchor: RefObject<Element | null>,
  onOpenChange: (open: boolean) => void,
): (next: boolean, details: OpenChangeDetails) => void {
  return (next, details) => {
    const target = details.event?.target;
    if (
      !next &&
      details.reason === 'outside-press' &&
      target instanceof Node &&
      anchor.current?.contains(target)
    )
      return;
    onOpenChange(next);
  };
}
