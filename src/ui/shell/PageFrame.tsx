import type { ReactNode } from 'react';
import { useNavigator } from '../navigation/NavigatorContext';

/**
 * The frame of every secondary screen: transparent bar with title and back
 * control over the page gradient; `actions` sit at the bar's trailing end.
 * The back control is the back button's press: a page's own step back comes first.
 */
export function PageFrame({ title, actions, children }: { title: string; actions?: ReactNode; children?: ReactNode }) {
  const navigator = useNavigator();
  return (
    <section className="layer page-background page-frame" aria-label={title}>
      <header className="page-bar">
        <button type="button" className="icon-button" aria-label="Back" onClick={() => navigator.back()}>
          <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" fill="currentColor" />
          </svg>
        </button>
        <h1>{title}</h1>
        {actions}
      </header>
      <div className="page-body">{children}</div>
    </section>
  );
}
