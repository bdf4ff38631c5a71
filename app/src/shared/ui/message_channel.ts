import { getLogger } from '@/core/logging/logger';

export type MessageShape = 'toast' | 'bar';

export interface MessageRequest {
  readonly text: string;
  readonly shape: MessageShape;
  readonly backgroundColor: string;
  readonly textColor: string;
  readonly durationMs: number;
}

/** Where toasts and snack bars go: the mounted `UiHost`. */
export interface MessageSink {
  show(request: MessageRequest): string | number;
  close(key: string | number): void;
}

const log = getLogger('UiMessages');
let sink: MessageSink | null = null;

/** @internal called by `UiHost` when it mounts and unmounts. */
export function setMessageSink(next: MessageSink | null): void {
  sink = next;
}

export function showMessage(request: MessageRequest): string | number | null {
  if (!sink) {
    log.warning('No message host mounted; message dropped');
    return null;
  }
  return sink.show(request);
}

export function closeMessage(key: string | number): void {
  sink?.close(key);
}
