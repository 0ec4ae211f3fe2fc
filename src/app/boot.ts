// The page's entry. The splash is already drawn from the page's own markup,
// styled by what is imported here; the app is fetched and started only once
// that first look is on screen, so its script never holds up the first paint
// (on a phone it comes from local files a moment later). The code behind it
// is then run in parts, each in a task of its own (React, React DOM's
// client, the platform's adapters, the controllers, the screens and the
// start): run in one go, they held a slow phone's UI thread for a long frame.
import '../ui/shell/shellStyles';
import '../ui/splash/splash.css';
import { nextTask } from '../shared/nextTask';
import { afterFirstPaint } from './firstPaint';

// A chain, not top-level awaits: the app's chunks import modules bundled
// into this entry's chunk, and they cannot run until this module has; one
// that waited here for them to load would hold the start for ever.
const parts = [() => import('react-dom'), () => import('react-dom/client'), () => import('./compose'), () => import('./controllers'), () => import('./main')];
void parts.reduce<Promise<unknown>>((before, part) => before.then(part).then(nextTask), afterFirstPaint(document.querySelector<HTMLImageElement>('img.splash-art')));
