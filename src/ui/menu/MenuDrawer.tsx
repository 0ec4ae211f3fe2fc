import { useEffect, useRef } from 'react';
import { useNavigator } from '../navigation/NavigatorContext';
import { focusAfterPaint } from '../shared/afterPaint';
import { keepTabInside } from '../shared/focusTrap';
import { menuEntries, type MenuEntry } from './menuEntries';
import './menu.css';

/** The home screen's side drawer; it lists the other screens. */
export function MenuDrawer({ entryKey }: { entryKey: number }) {
  const navigator = useNavigator();
  const firstEntry = useRef<HTMLButtonElement>(null);
  const drawer = useRef<HTMLElement>(null);

  // Escape, like the back button, closes it through the navigation stack (the shell's back button).
  useEffect(() => focusAfterPaint(() => firstEntry.current), []);

  // The drawer goes first, so the new screen lies directly on the home screen
  // and its back control returns there with the drawer closed.
  const open = (entry: MenuEntry) => {
    navigator.remove(entryKey);
    navigator.push(entry.route);
  };

  return (
    <div
      className="layer menu-scrim"
      role="dialog"
      aria-modal="true"
      aria-label="Navigation menu"
      onClick={(event) => {
        if (event.target === event.currentTarget) navigator.remove(entryKey);
      }}
      onKeyDown={(event) => {
        if (drawer.current !== null) keepTabInside(event, drawer.current);
      }}
    >
      <nav ref={drawer} className="page-background menu-drawer" aria-label="Menu">
        <p className="menu-caption">menu</p>
        <ul className="menu-entries">
          {menuEntries.map((entry, index) => (
            <li key={entry.route}>
              <button ref={index === 0 ? firstEntry : undefined} type="button" className="row-button menu-entry" onClick={() => open(entry)}>
                <img className="menu-icon" width={32} height={32} src={entry.icon} alt="" aria-hidden="true" />
                <span>{entry.title}</span>
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
