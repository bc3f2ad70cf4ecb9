/** Who hears of a record's changes; a listener may stop listening with the function it is given. */
export class ChangeListeners<C> {
  private readonly listeners = new Set<(change: C) => void>();

  add(listener: (change: C) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** In the order they were added; one added meanwhile hears the next change. */
  tell(change: C): void {
    for (const listener of [...this.listeners]) listener(change);
  }
}

/** A record before and after a change. */
export interface Change<T> {
  value: T;
  previous: T;
}
