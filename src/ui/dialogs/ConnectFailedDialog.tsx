import { useState } from 'react';
import { isProhibitedArea } from '../../config/connectionGuard';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { failedReason } from './failureReason';
import { AlertDialog } from './AlertDialog';
import { CONNECT_FAILED_PROHIBITED, CONNECT_FAILED_RETRY, CONNECT_FAILED_TITLE } from './dialogTexts';

interface ConnectFailedProps {
  readonly close: () => void;
  readonly outside?: () => void;
  readonly openDetails: () => void;
}

/** An attempt that fell back from connecting to idle, with one line saying why and the way to its details. */
export function ConnectFailedDialog({ close, outside, openDetails }: ConnectFailedProps) {
  const vpn = useController(VpnManager);
  // Chosen once, when it opens: a country code learnt later does not rewrite an open dialog.
  const [texts] = useState(() => {
    const prohibited = isProhibitedArea(vpn.country);
    const attempt = vpn.attempt;
    const reason = attempt === null ? null : failedReason(attempt, prohibited);
    return { body: prohibited ? CONNECT_FAILED_PROHIBITED : CONNECT_FAILED_RETRY, reason };
  });
  return (
    <AlertDialog
      title={CONNECT_FAILED_TITLE}
      body={texts.body}
      note={texts.reason}
      onOk={close}
      onOutside={outside}
      other={{ label: 'Details', onTap: openDetails }}
    />
  );
}
