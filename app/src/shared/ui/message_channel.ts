import { getLogger } from '@/core/logging/logger';

export type MessageShape = 'toast' | 'bar';
export type MessageKey = string | number;

export interface MessageRequest {
  readonly text: string;
  readonly shape: MessageShape;
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly durationMs: number;
}

/** Where toasts and snack bars go: the mounted `UiHost`. */
export interface MessageSink {
  show(request: MessageRequest): MessageKey;
  close(key: MessageKey): void;
}

const log = getLogger('UiMessages');
let sink: MessageSink | null = null;

// Each message on display belongs to the page that was on top when it appeared.
const owners = new Map<MessageKey, string | null>();
let topPage: string | null = null;
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of [...listeners]) listener();
}

/** @internal called by `UiHost` when it mounts and unmounts. */
export function setMessageSink(next: MessageSink | null): void {
  sink = next;
  if (!next) owners.clear();
}

export function showMessage(request: MessageRequest): MessageKey | null {
  if (!sink) {
    log.warning('No message host mounted; message dropped');
    return null;
  }
  const key = sink.show(request);
  owners.set(key, topPage);
  changed();
  return key;
}

export function closeMessage(key: MessageKey): void {
  sink?.close(key);
}

/** @internal `UiHost` reports a message that has left the screen. */
export function messageGone(key: MessageKey): void {
  if (owners.delete(key)) changed();
}

/** How many messages are on display. */
export function messagesOnDisplay(): number {
  return owners.size;
}

/** Hears every message that appears or goes, and every page change. */
export function subscribeMessages(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Told of every change of the page stack (page keys, bottom first). A page covered by
 * another loses its messages: they would lie over the new page's buttons. A page that
 * closed hands its messages on to the page now on top (its last words, such as "Doctor
 * added successfully", are meant for that page).
 */
export function pagesChanged(stack: readonly string[]): void {
  const top = stack.length > 0 ? stack[stack.length - 1] : null;
  if (top === topPage) return;
  topPage = top;
  for (const [key, owner] of [...owners]) {
    if (owner === top) continue;
    if (owner !== null && stack.includes(owner)) {
      owners.delete(key);
      sink?.close(key);
    } else {
      owners.set(key, top);
    }
  }
  changed();
}
