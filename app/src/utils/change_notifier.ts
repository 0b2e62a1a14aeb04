/** Something that tells its listeners, synchronously, that it changed. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /** Registers a listener; the returned function removes it again. */
  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
