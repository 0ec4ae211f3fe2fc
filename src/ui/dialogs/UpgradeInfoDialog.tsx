/*
 * Shows the texts that upgradeInfoTexts can read from a server's map, and logs what had to be left
 * out.
 */
import { useEffect, useState } from 'react';
import type { JsonValue } from '../../shared/json';
import { useShell } from '../controllers/ControllersContext';
import { AlertDialog } from './AlertDialog';
import { upgradeInfoTexts } from './upgradeInfoTexts';

/** The service's version information: "title" and the lines of "content". */
export function UpgradeInfoDialog({ info, close, outside }: { info: Readonly<Record<string, JsonValue>>; close: () => void; outside?: () => void }) {
  const { log } = useShell();
  // Worked out once and kept, so a later render has the same object and the effect below does not
  // log again.
  const [texts] = useState(() => upgradeInfoTexts(info));
  useEffect(() => {
    if (texts.skipped.length > 0) log(`UpgradeInfoDialog: shown without ${texts.skipped.join(', ')}`);
  }, [texts, log]);
  return <AlertDialog title={texts.title} body={texts.body} onOk={close} onOutside={outside} fallbackName="Upgrade information" />;
}
