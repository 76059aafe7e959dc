import { type RefObject, useEffect, useState } from 'react';

/**
 * Whether the element shows on screen (inside every clipping ancestor, such as a pager that has
 * moved it aside). True until the browser says otherwise, and where it cannot tell.
 */
export function useInView(ref: RefObject<Element | null>): boolean {
  const [inView, setInView] = useState(true);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver !== 'function') return undefined;
    const observer = new IntersectionObserver((entries) => {
      const entry = entries[entries.length - 1];
      if (entry) setInView(entry.isIntersecting);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return inView;
}
