import type { KeyboardEvent } from 'react';

/** The longest free text the server takes (reasons, remarks, comments). */
export const LONG_TEXT_LENGTH = 1000;

/**
 * Key handling for a text area that is a form's last field: Ctrl+Enter (⌘+Enter) runs the
 * form's action. A plain Enter stays a new line; a phone keyboard has no Shift key to ask for one.
 */
export function sendsOnCtrlEnter(action: () => void) {
  return (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || !(e.ctrlKey || e.metaKey)) return;
    e.preventDefault();
    action();
  };
}
