/** The parts of a browser window the web back button uses. */
type Events = 'popstate' | 'keydown' | 'pagehide' | 'pageshow';

export interface BackButtonWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'back'>;
  addEventListener(type: Events, listener: (event: Event) => void): void;
  removeEventListener(type: Events, listener: (event: Event) => void): void;
  setTimeout(callback: () => void, ms: number): number;
  clearTimeout(id: number): void;
}

/** A leave that has not unloaded the page by then found nothing before it in the tab's history. */
const LEAVE_CHECK_MS = 500;

export interface WebBackButton {
  onBackButton(listener: () => void): () => void;
  /** Asked during a press that found nothing left to close. */
  moveToBackground(): void;
}

/** Marks the one history entry the app keeps above its own, so the browser's Back has something to take. */
const GUARD = 'velkarBackGuard';

const isGuard = (state: unknown): boolean => typeof state === 'object' && state !== null && (state as Record<string, unknown>)[GUARD] === true;

/**
 * The browser's Back button and Escape as the phone's back button. The app
 * keeps one history entry above its own page: Back takes it (a "popstate"
 * there), the press goes to the navigation stack, and the entry is put back,
 * which also leaves Forward nothing to go to. When the press finds only the
 * bottom page, Back leaves the app as the phone shell would, by going on
 * back past it; Escape, a key inside the app, then does nothing.
 */
export function createWebBackButton(win: BackButtonWindow): WebBackButton {
  let press: 'history' | 'key' | null = null;
  let leave = false;
  let leaving: number | null = null;

  const guard = () => {
    if (!isGuard(win.history.state)) win.history.pushState({ ...(win.history.state as object | null), [GUARD]: true }, '');
  };

  function handle(source: 'history' | 'key', listener: () => void): void {
    press = source;
    leave = false;
    try {
      listener();
    } finally {
      press = null;
    }
    if (source === 'key') return;
    if (!leave) {
      guard();
      return;
    }
    win.history.back();
    // Nothing before the app in this tab: it stays, and Back must keep working.
    leaving = win.setTimeout(() => {
      leaving = null;
      guard();
    }, LEAVE_CHECK_MS);
  }

  return {
    onBackButton(listener) {
      // A reload keeps the entry it stood on: only a new page needs the guard.
      guard();
      const onPop = (event: Event) => {
        if (!isGuard((event as PopStateEvent).state)) handle('history', listener);
      };
      const onHide = () => {
        if (leaving !== null) win.clearTimeout(leaving);
        leaving = null;
      };
      // Forward into a page the browser kept whole: it stands on its own entry again.
      const onShow = (event: Event) => {
        if ((event as PageTransitionEvent).persisted) guard();
      };
      const onKey = (event: Event) => {
        const key = event as KeyboardEvent;
        // Dialogs that handle Escape themselves stop it before it gets here.
        if (key.key !== 'Escape' || key.defaultPrevented || key.repeat) return;
        handle('key', listener);
      };
      const listeners: Array<[Events, (event: Event) => void]> = [
        ['popstate', onPop],
        ['keydown', onKey],
        ['pagehide', onHide],
        ['pageshow', onShow],
      ];
      for (const [type, handler] of listeners) win.addEventListener(type, handler);
      return () => {
        for (const [type, handler] of listeners) win.removeEventListener(type, handler);
      };
    },
    moveToBackground() {
      if (press === 'history') leave = true;
    },
  };
}
