export type LifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

/** Application lifecycle changes and the hardware back button. */
export interface AppLifecycle {
  onStateChange(listener: (state: LifecycleState) => void): () => void;
  onBackButton(listener: () => void): () => void;
  /** Where the system has a back button, a press with nothing left to close sends the app to the background. */
  moveToBackground(): void;
}
