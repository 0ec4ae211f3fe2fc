import { Observable } from '../../shared/observable';
import { closesOnOutsideTap, type DialogRoute } from './dialogRoute';
import type { PageRoute } from './routes';

export type StackEntry =
  | { readonly key: number; readonly kind: 'page'; readonly route: PageRoute; readonly argument: string | undefined }
  | { readonly key: number; readonly kind: 'dialog'; readonly dialog: DialogRoute }
  | { readonly key: number; readonly kind: 'drawer' };

/**
 * What a back press did: closed the top entry, was held by it (a dialog that
 * stays, or a page that took a step of its own), or found only the bottom page.
 */
export type BackOutcome = 'closed' | 'held' | 'bottom';

/**
 * The navigation stack. Pages, dialogs and the drawer are all entries, so
 * "OK" on a dialog pops exactly its own entry and a dialog opened later lies
 * on top of those already open.
 */
export class Navigator extends Observable {
  #entries: StackEntry[];
  #nextKey = 1;
  readonly #steps = new Map<number, () => void>();

  constructor(first: PageRoute = 'splash', argument?: string) {
    super();
    this.#entries = [{ key: 0, kind: 'page', route: first, argument }];
  }

  get entries(): readonly StackEntry[] {
    return this.#entries;
  }

  get top(): StackEntry {
    return this.#entries.at(-1)!;
  }

  push(route: PageRoute, argument?: string): void {
    this.#add({ key: this.#nextKey++, kind: 'page', route, argument });
  }

  pushDialog(dialog: DialogRoute): void {
    this.#add({ key: this.#nextKey++, kind: 'dialog', dialog });
  }

  /** Raised while a screen is built: opens after the current frame, in the order raised. */
  postDialog(dialog: DialogRoute): void {
    setTimeout(() => this.pushDialog(dialog), 0);
  }

  openDrawer(): void {
    this.#add({ key: this.#nextKey++, kind: 'drawer' });
  }

  /**
   * Until released, a back press while the page of entry `key` is on top
   * takes `step` (a search to clear) instead of closing the page; the step is
   * taken once. Returns the release.
   */
  holdBack(key: number, step: () => void): () => void {
    this.#steps.set(key, step);
    return () => {
      if (this.#steps.get(key) === step) this.#steps.delete(key);
    };
  }

  /** Closes the top entry; the bottom page is never popped. */
  pop(): void {
    if (this.#entries.length <= 1) return;
    this.#entries = this.#entries.slice(0, -1);
    this.notifyListeners();
  }

  /** Closes one given entry, wherever it is (a dialog's own "OK"). */
  remove(key: number): void {
    const kept = this.#entries.filter((entry) => entry.key !== key);
    if (kept.length === this.#entries.length || kept.length === 0) return;
    this.#entries = kept;
    this.notifyListeners();
  }

  replace(route: PageRoute, argument?: string): void {
    this.replaceEntry(this.top.key, route, argument);
  }

  /** Puts a page in the place of one given entry, wherever it is (the splash leaving under a dialog). */
  replaceEntry(key: number, route: PageRoute, argument?: string): void {
    const index = this.#entries.findIndex((entry) => entry.key === key);
    if (index < 0) return;
    this.#entries = this.#entries.with(index, { key: this.#nextKey++, kind: 'page', route, argument });
    this.notifyListeners();
  }

  /**
   * The phone's back button: like a tap outside for a dialog, a pop otherwise.
   * "bottom" tells the shell there was nothing left to close, so the press
   * belongs to the system (Android sends the app to the background).
   */
  back(): BackOutcome {
    const top = this.top;
    if (top.kind === 'dialog' && !closesOnOutsideTap(top.dialog)) return 'held';
    const step = top.kind === 'page' ? this.#steps.get(top.key) : undefined;
    if (step !== undefined) {
      this.#steps.delete(top.key);
      step();
      return 'held';
    }
    if (this.#entries.length <= 1) return 'bottom';
    this.pop();
    return 'closed';
  }

  #add(entry: StackEntry): void {
    this.#entries = [...this.#entries, entry];
    this.notifyListeners();
  }
}
