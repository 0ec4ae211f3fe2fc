/**
 * Names the pages the navigation stack can show, as type and runtime list.
 */
export type PageRoute = 'splash' | 'home' | 'servers' | 'settings' | 'history' | 'about' | 'terms' | 'privacy' | 'details';

export const PAGE_ROUTES: readonly PageRoute[] = ['splash', 'home', 'servers', 'settings', 'history', 'about', 'terms', 'privacy', 'details'];
