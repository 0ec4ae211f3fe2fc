/**
 * Hands one future result to a handler unless cancelled first. The work
 * itself is not stopped (a worker cannot be interrupted mid-probe); only the
 * delivery is, so a superseded result never reaches its handler.
 */
export class CancellableDelivery<T> {
  #cancelled = false;

  constructor(result: Promise<T>, onResult: (value: T) => void, onError: (error: unknown) => void) {
    result.then(
      (value) => {
        if (!this.#cancelled) onResult(value);
      },
      (error: unknown) => {
        if (!this.#cancelled) onError(error);
      },
    );
  }

  get cancelled(): boolean {
    return this.#cancelled;
  }

  cancel(): void {
    this.#cancelled = true;
  }
}
