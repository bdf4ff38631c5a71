import { useEffect } from 'react';
import { messagesOnDisplay, subscribeMessages } from './message_channel';

/** Marks a page's primary action (its Submit, say): messages are lifted clear of it. */
export const primaryActionProps = { 'data-primary-action': '' } as const;

const containerClass = 'notistack-SnackbarContainer';
/** The message stack's own distance from the bottom edge. */
const baseBottom = 14;
/** The height one message takes, before the stack has been measured. */
const messageHeight = 56;
const gap = 8;

/** Whether the element is on screen and on the page the user sees (pages beneath are inert). */
function isShown(element: Element, rect: DOMRect, viewportHeight: number): boolean {
  if (rect.width === 0 && rect.height === 0) return false;
  if (rect.bottom <= 0 || rect.top >= viewportHeight) return false;
  return element.closest('[inert]') === null;
}

/**
 * How far the bottom message stack must rise so that no primary action on screen lies
 * under it; 0 when none does.
 */
export function messageLift(doc: Document, viewportHeight: number, stackHeight: number): number {
  const bottom = viewportHeight - baseBottom;
  const top = bottom - Math.max(stackHeight, messageHeight);
  let lift = 0;
  for (const element of doc.querySelectorAll('[data-primary-action]')) {
    const rect = element.getBoundingClientRect();
    if (!isShown(element, rect, viewportHeight)) continue;
    if (rect.bottom > top && rect.top < bottom) lift = Math.max(lift, bottom - rect.top + gap);
  }
  // Never past the top of the screen.
  return Math.min(lift, Math.max(0, viewportHeight - baseBottom - stackHeight - gap));
}

function place(): void {
  const container = document.querySelector<HTMLElement>(`.${containerClass}`);
  if (!container) return;
  const lift =
    messagesOnDisplay() > 0 ? messageLift(document, window.innerHeight, container.offsetHeight) : 0;
  container.style.bottom = lift > 0 ? `${baseBottom + lift}px` : '';
}

/** Keeps the message stack above the primary actions on screen, as messages come and pages scroll. */
export function MessageLift() {
  useEffect(() => {
    let frame: number | null = null;
    const schedule = () => {
      if (frame !== null || messagesOnDisplay() === 0) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        place();
      });
    };
    // A message enters a frame after it is asked for, and a new page may still be loading
    // its widgets: measure now, next frame and once things have settled.
    let settle: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = subscribeMessages(() => {
      place();
      schedule();
      clearTimeout(settle);
      settle = setTimeout(schedule, 350);
    });
    document.addEventListener('scroll', schedule, { capture: true, passive: true });
    window.addEventListener('resize', schedule);
    return () => {
      unsubscribe();
      document.removeEventListener('scroll', schedule, { capture: true });
      window.removeEventListener('resize', schedule);
      if (frame !== null) cancelAnimationFrame(frame);
      clearTimeout(settle);
    };
  }, []);
  return null;
}
