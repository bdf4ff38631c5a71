import { useEffect, useRef, type RefObject } from 'react';

/** Nothing has the focus: the control that had it went away (a card removed, a section swapped). */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * When `size` falls (a card approved away, a form replaced by its result) and the focus went with what
 * left, gives it to the first control inside `ref`, or to `ref` itself (give it tabIndex -1), so a
 * keyboard user is not left on the page. Growth, such as a list arriving, moves nothing.
 */
export function useFocusAfterShrink(ref: RefObject<HTMLElement | null>, size: number): void {
  const previous = useRef(size);
  useEffect(() => {
    const shrank = size < previous.current;
    previous.current = size;
    const box = ref.current;
    if (!shrank || !box || !focusIsLost()) return;
    (box.querySelector<HTMLElement>('button:not([disabled])') ?? box).focus({ preventScroll: true });
  }, [ref, size]);
}
