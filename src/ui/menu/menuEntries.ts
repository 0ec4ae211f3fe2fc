/*
 * Lists the drawer's entries as data: MenuDrawer draws a button for each and pushes its route when
 * tapped.
 */
import { images, type ImagePath } from '../assets/imageNames';
import type { PageRoute } from '../navigation/routes';

export interface MenuEntry {
  readonly icon: ImagePath;
  readonly title: string;
  readonly route: PageRoute;
}

/**
 * Array order is display order, and the first entry takes the focus. Routes serve as React keys,
 * so each must be unique.
 */
export const menuEntries: readonly MenuEntry[] = [
  { icon: images['Server Location'], title: 'Server Location', route: 'servers' },
  { icon: images.Working, title: 'Working Mode', route: 'settings' },
  { icon: images['History record'], title: 'History Record', route: 'history' },
  { icon: images.About, title: 'About', route: 'about' },
  { icon: images['Connection details'], title: 'Connection details', route: 'details' },
];
