/** The failure every repository throws; its text form is what holders store and screens show. */
export class AppException extends Error {
  /** `cause`: the transport failure it words, when it words one. */
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/**
 * A failure whose text form is its display text alone, without the "Exception: " prefix:
 * for repositories that raise a failed request as the bare text of their table.
 */
export class DisplayTextException extends AppException {
  override toString(): string {
    return this.message;
  }
}

/** The text form of any thrown value, as holders put it into `error`. */
export function errorText(error: unknown): string {
  if (error instanceof AppException) return error.toString();
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}
