import { startTransition, useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { Navigator } from '../navigation/Navigator';
import { afterPaint } from '../shared/afterPaint';
import { routeScreen } from './routeTable';

/** Tells `onBuilt` once its children are committed; the page is taken down before the work its effects leave for after the paint. */
function Built({ onBuilt, children }: { onBuilt: () => void; children: ReactNode }) {
  useEffect(onBuilt, [onBuilt]);
  return children;
}

const homeShown = (navigator: Navigator) => navigator.entries.some((entry) => entry.kind === 'page' && entry.route === 'home');

/**
 * Builds the server list once, out of the document, when the home screen has
 * first been drawn, and takes it down again. Opening the list is a tap whose
 * whole frame is one task, and on a slow phone the first opening also paid
 * for compiling the list's code: built in slices at an idle moment, that is
 * done before the first tap. Nothing of it is on screen, in the document or
 * in the accessibility tree.
 */
export function WarmServerList({ navigator }: { navigator: Navigator }) {
  const [stage, setStage] = useState<'waiting' | 'building' | 'done'>('waiting');
  const [outside] = useState(() => document.createElement('div'));
  useEffect(() => {
    if (stage !== 'waiting') return;
    let cancel = () => {};
    const start = () => {
      if (!homeShown(navigator)) return;
      release();
      cancel = afterPaint(() => startTransition(() => setStage('building')));
    };
    const release = navigator.subscribe(start);
    start();
    return () => {
      release();
      cancel();
    };
  }, [navigator, stage]);
  if (stage !== 'building') return null;
  return createPortal(<Built onBuilt={() => setStage('done')}>{routeScreen('servers', undefined, -1)}</Built>, outside);
}
