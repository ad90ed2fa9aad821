/** Raised when the backend rejected the stored credentials. */
export class SessionSignal {
  private readonly listeners = new Set<() => void>();
  raise(): void {
    for (const listener of [...this.listeners]) listener();
  }
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
