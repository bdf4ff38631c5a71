import { useLayoutEffect, useRef, type RefObject } from 'react';

/** Nothing has the focus: the control that had it went away (a card removed, a section swapped). */
export function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * When `size` falls (a line removed, a card approved away, a form replaced by its result) and the focus
 * went with what left, gives it to what `target` answers, so a keyboard user is not left on the page.
 * Growth, such as a list arriving, moves nothing; nor does a fall that left the focus where it was.
 */
export function useFocusAfterShrink(size: number, target: () => HTMLElement | null | undefined): void {
  const previous = useRef(size);
  const pick = useRef(target);
  pick.current = target;
  useLayoutEffect(() => {
    const shrank = size < previous.current;
    previous.current = size;
    if (shrank && focusIsLost()) pick.current()?.focus({ preventScroll: true });
  }, [size]);
}

/** The first enabled button inside `box`, else the box itself (give it tabIndex -1). */
export function firstControlIn(box: RefObject<HTMLElement | null>): HTMLElement | null {
  const element = box.current;
  return element?.querySelector<HTMLElement>('button:not([disabled])') ?? element;
}

/** What marks a line's remove button for `useFocusAfterRemoval`. */
export const REMOVE_LINE = { 'data-remove-line': true } as const;

/**
 * For a list whose lines carry remove buttons (spread `REMOVE_LINE` on each) and an add button: once a
 * removed line is gone, the focus goes to the line now in its place, else the one before, else the add
 * button. `lineCount` is the lines shown; the removal may be refused, or shown a render later.
 */
export function useFocusAfterRemoval(lineCount: number) {
  const list = useRef<HTMLUListElement>(null);
  const add = useRef<HTMLButtonElement>(null);
  const removedAt = useRef(0);
  useFocusAfterShrink(lineCount, () => {
    const buttons = list.current?.querySelectorAll<HTMLElement>('[data-remove-line]') ?? [];
    return buttons[Math.min(removedAt.current, buttons.length - 1)] ?? add.current;
  });
  /** Tells which line the press removes, then runs `remove`. */
  const removeLine = (index: number, remove: () => void) => {
    removedAt.current = index;
    remove();
  };
  return { list, add, removeLine };
}
