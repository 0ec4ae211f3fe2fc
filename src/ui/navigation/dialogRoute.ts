import type { JsonValue } from '../../shared/json';

/** Every dialog the app can show; each is a route of the navigation stack. */
export type DialogRoute =
  | { readonly id: 'warning'; readonly text: string }
  | { readonly id: 'connectFailed' }
  | { readonly id: 'upgradeInfo'; readonly info: Readonly<Record<string, JsonValue>> }
  | { readonly id: 'privacyNotice' };

/** Whether a tap outside (or Escape, or the back button) closes the dialog. */
export function closesOnOutsideTap(dialog: DialogRoute): boolean {
  return dialog.id !== 'privacyNotice';
}
