/*
 * Turns a dialog route into its component by switching on the route's id. The components know
 * nothing of the stack: they get callbacks that are bound here to the entry's key.
 */
import { closesOnOutsideTap, type DialogRoute } from '../navigation/dialogRoute';
import { useNavigator } from '../navigation/NavigatorContext';
import { ConnectFailedDialog } from './ConnectFailedDialog';
import { PrivacyNoticeDialog } from './PrivacyNoticeDialog';
import { UpgradeInfoDialog } from './UpgradeInfoDialog';
import { WarningDialog } from './WarningDialog';

/** One dialog entry of the navigation stack; its "OK" removes exactly this entry. */
export function DialogView({ entryKey, dialog }: { entryKey: number; dialog: DialogRoute }) {
  const navigator = useNavigator();
  const close = () => navigator.remove(entryKey);
  // The back button follows the same rule (Navigator.back).
  const outside = closesOnOutsideTap(dialog) ? close : undefined;
  switch (dialog.id) {
    case 'warning':
      return <WarningDialog text={dialog.text} close={close} outside={outside} />;
    case 'connectFailed':
      return (
        <ConnectFailedDialog
          close={close}
          outside={outside}
          openDetails={() => {
            // The dialog leaves the stack before the details page enters it, so going back from
            // that page does not meet the dialog again.
            close();
            navigator.push('details');
          }}
        />
      );
    case 'upgradeInfo':
      return <UpgradeInfoDialog info={dialog.info} close={close} outside={outside} />;
    // Gets no outside handler, so a tap beside it or Escape does nothing.
    case 'privacyNotice':
      return <PrivacyNoticeDialog close={close} />;
  }
}
