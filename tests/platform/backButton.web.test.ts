/*
 * Tests the web back button against a simulated tab that keeps its history, listeners and timers
 * in memory. A test moves through history with `go` or sends a key; the tab calls the button's
 * listeners synchronously, and the handler in `app` counts the press and closes a level or asks to
 * leave. Timers wait for `runTimers`, so the test decides when delayed work happens. The tab's
 * history state is read through the shared `current` variable, so a test works with the tab that
 * `app` created last.
 */
import { describe, expect, it } from 'vitest';
import { createWebBackButton, type BackButtonWindow } from '../../src/platform/backButton.web';

type Handler = (event: Event) => void;

/**
 * A tab's history as far as the back button sees it: entries of this page
 * (with their states) after, optionally, one page of another site. Back onto
 * the other site unloads this page.
 */
class FakeTab implements BackButtonWindow {
  entries: Array<{ state: unknown } | 'elsewhere'>;
  index: number;
  left = false;
  readonly #handlers = new Map<string, Set<Handler>>();
  readonly #timers = new Map<number, () => void>();
  #nextTimer = 1;

  constructor({ cameFromElsewhere }: { cameFromElsewhere: boolean }) {
    // The page starts on the last entry: index 1 with another site behind it, index 0 without.
    this.entries = cameFromElsewhere ? ['elsewhere', { state: null }] : [{ state: null }];
    this.index = this.entries.length - 1;
  }

  readonly history = {
    get state(): unknown {
      // A getter in an object literal has its own `this`, so it reaches the tab through `tab()`;
      // the arrow functions below capture the instance.
      return tab().current.state;
    },
    pushState: (state: unknown) => {
      // Pushing discards whatever lay ahead, as a browser does: at index 1 of three entries, two
      // are kept and the new one becomes index 2. No popstate is sent.
      this.entries = [...this.entries.slice(0, this.index + 1), { state }];
      this.index += 1;
    },
    back: () => this.go(-1),
  };

  get current(): { state: unknown } {
    const entry = this.entries[this.index]!;
    if (entry === 'elsewhere') throw new Error('the page has left');
    return entry;
  }

  go(step: number): void {
    const target = this.index + step;
    const entry = this.entries[target];
    // A step past either end does nothing and sends no event, so a listener cannot tell that it
    // was tried.
    if (entry === undefined) return;
    // Moves before emitting, so a listener that reads `history.state` already sees the entry
    // arrived at.
    this.index = target;
    if (entry === 'elsewhere') {
      this.left = true;
      this.emit('pagehide', new Event('pagehide'));
    } else {
      this.emit('popstate', Object.assign(new Event('popstate'), { state: entry.state }));
    }
  }

  key(key: string, init: { defaultPrevented?: boolean } = {}): void {
    // Must be cancelable, or `preventDefault` would have no effect and the "already handled" case
    // would look like a fresh key.
    const event = Object.assign(new Event('keydown', { cancelable: true }), { key, repeat: false });
    if (init.defaultPrevented) event.preventDefault();
    this.emit('keydown', event);
  }

  emit(type: string, event: Event): void {
    for (const handler of this.#handlers.get(type) ?? []) handler(event);
  }

  runTimers(): void {
    // Takes the due callbacks and empties the map first, so a timer started by one of them waits
    // for the next call.
    const due = [...this.#timers.values()];
    this.#timers.clear();
    for (const run of due) run();
  }

  addEventListener(type: string, handler: Handler): void {
    // A set keeps one copy of a handler, so adding it twice still calls it once, as in the DOM.
    this.#handlers.set(type, (this.#handlers.get(type) ?? new Set()).add(handler));
  }

  removeEventListener(type: string, handler: Handler): void {
    this.#handlers.get(type)?.delete(handler);
  }

  setTimeout(callback: () => void): number {
    const id = this.#nextTimer++;
    this.#timers.set(id, callback);
    return id;
  }

  clearTimeout(id: number): void {
    this.#timers.delete(id);
  }
}

let current: FakeTab | null = null;
const tab = () => current!;

/** The stack seen by the button: `depth` entries; a press closes the top one or, at the bottom, asks to leave. */
function app(options: { cameFromElsewhere: boolean }) {
  // Assigned before the button is created, because reading the tab's history state goes through
  // `current`.
  current = new FakeTab(options);
  const button = createWebBackButton(tab());
  const stack = { depth: 1, presses: 0 };
  const release = button.onBackButton(() => {
    stack.presses += 1;
    if (stack.depth > 1) stack.depth -= 1;
    else button.moveToBackground();
  });
  return { tab: tab(), stack, release };
}

describe('the browser Back button and Escape as the phone back button', () => {
  it('each Back is one press, and the app keeps an entry for the next', () => {
    const { tab, stack } = app({ cameFromElsewhere: true });
    stack.depth = 3;
    tab.go(-1);
    tab.go(-1);
    expect(stack).toEqual({ depth: 1, presses: 2 });
    expect(tab.left).toBe(false);
    // Forward finds nothing: each press put the app's own entry back in place of what lay ahead.
    tab.go(1);
    // Going forward sends no popstate when there is no entry ahead, so the count stays at 2.
    expect(stack.presses).toBe(2);
  });

  it('Back on the bottom page leaves for the page before the app', () => {
    const { tab, stack } = app({ cameFromElsewhere: true });
    tab.go(-1);
    expect(stack.presses).toBe(1);
    // No timer has been run, so leaving must happen within the Back step itself.
    expect(tab.left).toBe(true);
  });

  it('with nothing before the app, Back on the bottom page stays and keeps working', () => {
    const { tab, stack } = app({ cameFromElsewhere: false });
    tab.go(-1);
    // No pagehide comes here, as there is no earlier entry. Running the timers lets anything the
    // button put off finish before the next Back, which must count as a second press.
    tab.runTimers();
    stack.depth = 2;
    tab.go(-1);
    expect(stack).toEqual({ depth: 1, presses: 2 });
  });

  it.each<[string, { key: string; defaultPrevented?: boolean }, number]>([
    ['Escape is a press', { key: 'Escape' }, 1],
    ['Escape a dialog already handled is not', { key: 'Escape', defaultPrevented: true }, 0],
    ['other keys are not', { key: 'Enter' }, 0],
  ])('%s', (_, key, presses) => {
    const { tab, stack } = app({ cameFromElsewhere: true });
    stack.depth = 2;
    // The case object also serves as `init`, which carries `defaultPrevented` along.
    tab.key(key.key, key);
    expect(stack.presses).toBe(presses);
  });

  it('Escape on the bottom page stays in the app', () => {
    const { tab, stack } = app({ cameFromElsewhere: true });
    tab.key('Escape');
    expect(stack.presses).toBe(1);
    expect(tab.left).toBe(false);
    // Index 0 is the other site, 1 the page as loaded and 2 the entry the button pushed; the tab
    // must still stand on the last.
    expect(tab.index).toBe(2);
  });

  it('a reload on the app entry does not add another, and release stops listening', () => {
    const first = app({ cameFromElsewhere: true });
    const before = first.tab.entries.length;
    // A second button on the same tab stands in for the reload: it finds the current entry's state
    // already set by the first and must not push again.
    createWebBackButton(first.tab).onBackButton(() => undefined);
    expect(first.tab.entries.length).toBe(before);
    first.release();
    first.tab.key('Escape');
    // The second button is still listening, but its handler counts nothing, so zero shows that the
    // first one was released.
    expect(first.stack.presses).toBe(0);
  });
});
