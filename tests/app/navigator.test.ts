/*
 * Drives a Navigator through pushes, pops, dialogs and back presses, then compares the stack that
 * remains. Entries are replaced, removed or held by key, so a test reads `navigator.top.key` right
 * after the push, before another entry covers it. The last group sends the press through
 * attachBackButton and a FakeLifecycle instead of calling `back()` itself.
 */
import { describe, expect, it } from 'vitest';
import { FakeLifecycle } from '../../src/platform/lifecycle.fake';
import { Navigator } from '../../src/ui/navigation/Navigator';
import { attachBackButton } from '../../src/ui/shell/backButton';

/**
 * Bottom entry first: a page gives its route, a dialog its id. Keys and arguments are left out, so
 * a replaced entry compares by its new route alone.
 */
const routes = (navigator: Navigator) =>
  navigator.entries.map((entry) => (entry.kind === 'page' ? entry.route : entry.kind === 'dialog' ? entry.dialog.id : 'drawer'));

describe('navigation stack', () => {
  it('never pops the bottom page, by pop or by back', () => {
    const navigator = new Navigator('home');
    navigator.pop();
    navigator.back();
    expect(routes(navigator)).toEqual(['home']);
  });

  it('replace swaps the splash for home so back cannot return to it', () => {
    const navigator = new Navigator('splash');
    navigator.replace('home');
    navigator.push('servers');
    navigator.back();
    // Had replace stacked home over the splash, this second press would leave the splash on top.
    navigator.back();
    expect(routes(navigator)).toEqual(['home']);
  });

  it('a page leaving under a dialog replaces or removes only its own entry', () => {
    const navigator = new Navigator('splash');
    const splash = navigator.top.key;
    navigator.pushDialog({ id: 'connectFailed' });
    navigator.replaceEntry(splash, 'home');
    expect(routes(navigator)).toEqual(['home', 'connectFailed']);

    navigator.push('splash', 'AppResumed');
    const resumed = navigator.top.key;
    navigator.pushDialog({ id: 'warning', text: 'x' });
    // The resumed splash is third of four entries here, with a dialog on either side; removal by
    // key must leave both open.
    navigator.remove(resumed);
    expect(routes(navigator)).toEqual(['home', 'connectFailed', 'warning']);
  });

  it('a dialog closes only itself, and back leaves a privacy notice open', () => {
    const navigator = new Navigator('home');
    navigator.pushDialog({ id: 'privacyNotice' });
    navigator.pushDialog({ id: 'warning', text: 'x' });
    // Kept for the removal by key below, which closes the notice although back does not.
    const privacy = navigator.entries[1]!;
    navigator.back();
    expect(routes(navigator)).toEqual(['home', 'privacyNotice']);
    navigator.back();
    expect(routes(navigator)).toEqual(['home', 'privacyNotice']);
    navigator.remove(privacy.key);
    expect(routes(navigator)).toEqual(['home']);
  });

  it('a page holding the back press takes its own step once, only while on top, and not after the release', () => {
    const navigator = new Navigator('home');
    navigator.push('servers');
    const servers = navigator.top.key;
    let steps = 0;
    navigator.holdBack(servers, () => (steps += 1));
    navigator.pushDialog({ id: 'warning', text: 'x' });
    // With the dialog on top, the press closes it and the hold on the page beneath stays unused.
    expect(navigator.back()).toBe('closed');
    expect(steps).toBe(0);
    expect(navigator.back()).toBe('held');
    expect([steps, routes(navigator)]).toEqual([1, ['home', 'servers']]);
    const release = navigator.holdBack(servers, () => (steps += 1));
    release();
    // With the hold released before the press, back pops the page and the count stays at 1.
    expect(navigator.back()).toBe('closed');
    expect([steps, routes(navigator)]).toEqual([1, ['home']]);
  });

  it('posted dialogs open after the frame, in the order raised, each on top', async () => {
    const navigator = new Navigator('home');
    navigator.postDialog({ id: 'privacyNotice' });
    navigator.postDialog({ id: 'connectFailed' });
    // Posting leaves the stack untouched until the current task ends.
    expect(routes(navigator)).toEqual(['home']);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(routes(navigator)).toEqual(['home', 'privacyNotice', 'connectFailed']);
  });

  describe('hardware back button', () => {
    // `leaves` counts moves to the background. The privacy notice row shows that an unchanged
    // stack is not enough for one: `back()` must report 'bottom'.
    it.each([
      { name: 'a pushed page is popped', build: (n: Navigator) => n.push('servers'), after: ['home'], leaves: 0 },
      { name: 'the drawer is closed', build: (n: Navigator) => n.openDrawer(), after: ['home'], leaves: 0 },
      { name: 'a dialog that closes on an outside tap is closed', build: (n: Navigator) => n.pushDialog({ id: 'connectFailed' }), after: ['home'], leaves: 0 },
      { name: 'the privacy notice holds the press', build: (n: Navigator) => n.pushDialog({ id: 'privacyNotice' }), after: ['home', 'privacyNotice'], leaves: 0 },
      { name: 'on the bottom page the app goes to the background', build: () => undefined, after: ['home'], leaves: 1 },
    ])('$name', ({ build, after, leaves }) => {
      const navigator = new Navigator('home');
      const lifecycle = new FakeLifecycle();
      const release = attachBackButton(navigator, lifecycle);
      build(navigator);
      lifecycle.pressBack();
      expect(routes(navigator)).toEqual(after);
      expect(lifecycle.movedToBackground).toBe(leaves);
      // The release has to take the listener off the lifecycle, or later presses would still reach
      // this navigator.
      release();
      expect(lifecycle.listenerCount).toBe(0);
    });
  });
});
