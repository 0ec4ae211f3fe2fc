import { useState } from 'react';
import { isProhibitedArea } from '../../config/connectionGuard';
import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { AlertDialog } from './AlertDialog';
import { CONNECT_FAILED_PROHIBITED, CONNECT_FAILED_RETRY, CONNECT_FAILED_TITLE } from './dialogTexts';

/** An attempt that fell back from connecting to idle. */
export function ConnectFailedDialog({ close, outside }: { close: () => void; outside?: () => void }) {
  const vpn = useController(VpnManager);
  // Chosen once, when it opens: a country code learnt later does not rewrite an open dialog.
  const [body] = useState(() => (isProhibitedArea(vpn.country) ? CONNECT_FAILED_PROHIBITED : CONNECT_FAILED_RETRY));
  return <AlertDialog title={CONNECT_FAILED_TITLE} body={body} onOk={close} onOutside={outside} />;
}
