import { nextTask } from '../shared/nextTask';

/*
 * The splash is drawn from the page's own markup; no script is needed for it.
 * The code behind it is run in two parts, each in a task of its own: running
 * React and the app in one go held a slow phone's UI thread for a long frame.
 */
await import('react-dom/client');
await nextTask();
await import('./main');
