/*
 * Lets a test play the app shell by firing state changes and back presses by hand. Listeners run
 * synchronously, before the firing call returns. They live in sets, so the same function
 * registered twice is called once, and either returned function removes it.
 */
import type { AppLifecycle, LifecycleState } from './lifecycle';

export class FakeLifecycle implements AppLifecycle {
  readonly #state = new Set<(state: LifecycleState) => void>();
  readonly #back = new Set<() => void>();
  /** How often the app asked to be sent to the background. */
  movedToBackground = 0;

  get listenerCount(): number {
    return this.#state.size + this.#back.size;
  }

  emit(state: LifecycleState): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes while running does not
    // change who is called this time.
    for (const listener of [...this.#state]) listener(state);
  }

  pressBack(): void {
    for (const listener of [...this.#back]) listener();
  }

  onStateChange(listener: (state: LifecycleState) => void): () => void {
    this.#state.add(listener);
    return () => void this.#state.delete(listener);
  }

  onBackButton(listener: () => void): () => void {
    this.#back.add(listener);
    return () => void this.#back.delete(listener);
  }

  moveToBackground(): void {
    this.movedToBackground += 1;
  }
}
