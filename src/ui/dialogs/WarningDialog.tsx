/*
 * Puts the caller's text under the fixed warning title; both ways of closing it come from the
 * caller.
 */
import { AlertDialog } from './AlertDialog';
import { WARNING_TITLE } from './dialogTexts';

/** The connection guard's refusal. */
export function WarningDialog({ text, close, outside }: { text: string; close: () => void; outside?: () => void }) {
  return <AlertDialog title={WARNING_TITLE} body={text} onOk={close} onOutside={outside} />;
}
