import { VpnManager } from '../../tunnel/VpnManager';
import { useController } from '../controllers/ControllersContext';
import { AlertDialog } from './AlertDialog';
import { PRIVACY_NOTICE_TEXT, PRIVACY_NOTICE_TITLE } from './dialogTexts';

/** Shown while the VPN configuration is not in place; only "OK" closes it. */
export function PrivacyNoticeDialog({ close }: { close: () => void }) {
  const vpn = useController(VpnManager);
  const ok = () => {
    // Not awaited: the native side may take its time, the notice closes at once.
    void vpn.enableVpn();
    close();
  };
  return <AlertDialog title={PRIVACY_NOTICE_TITLE} body={PRIVACY_NOTICE_TEXT} onOk={ok} />;
}
