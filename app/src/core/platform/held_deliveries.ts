/** Values that may arrive before anyone listens: those are held for the first listener. */
export class HeldDeliveries<T> {
  private readonly handlers = new Set<(value: T) => void>();
  private waiting: T[] = [];

  deliver(value: T): void {
    if (this.handlers.size === 0) this.waiting.push(value);
    for (const handler of [...this.handlers]) handler(value);
  }

  listen(handler: (value: T) => void): () => void {
    this.handlers.add(handler);
    const waiting = this.waiting;
    this.waiting = [];
    for (const value of waiting) handler(value);
    return () => {
      this.handlers.delete(handler);
    };
  }
}
