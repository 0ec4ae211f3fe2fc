/**
 * How the simulated service treats one command. Scripts are plain data so a
 * browser test can set them through the page.
 */
export type CommandBehaviour =
  /** Carries the command out and answers as the real service would. */
  | { readonly kind: 'normal' }
  /** Does nothing and answers with this "result" (default "refused"). */
  | { readonly kind: 'refuse'; readonly result?: string }
  /** Does nothing and fails the call, as a native error or a missing method does. */
  | { readonly kind: 'reject'; readonly message?: string }
  /** Does nothing and never answers. */
  | { readonly kind: 'hang' }
  /** Does nothing and answers exactly this value, well-formed or not. */
  | { readonly kind: 'answer'; readonly answer: unknown };

export interface CommandScript {
  readonly behaviour: CommandBehaviour;
  /** The answer (or failure) comes this much later; the effect happens at once. */
  readonly delayMs: number;
  /** How many more calls the script applies to; then the command is normal again. */
  remaining: number;
}

export interface ScriptOptions {
  readonly delayMs?: number;
  /** Default: every later call. */
  readonly times?: number;
}
