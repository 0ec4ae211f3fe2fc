export type Listener = () => void;

/**
 * Base of every controller: listeners are told after each change. The version
 * counter gives React's external-store hook a value that changes exactly when
 * the controller notifies, so mutable controllers still re-render screens.
 */
export class Observable {
  #listeners = new Set<Listener>();
  #version = 0;

  subscribe(listener: Listener): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  get version(): number {
    return this.#version;
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }

  notifyListeners(): void {
    this.#version += 1;
    for (const listener of [...this.#listeners]) listener();
  }
}
