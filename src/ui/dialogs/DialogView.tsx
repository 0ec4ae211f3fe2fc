import { useNavigator } from '../navigation/NavigatorContext';
import { closesOnOutsideTap, type DialogSpec } from '../navigation/DialogSpec';
import { AlertDialog } from './AlertDialog';

function texts(dialog: DialogSpec): { title: string; body: string } {
  switch (dialog.id) {
    case 'warning':
      return { title: 'Warning', body: dialog.text };
    case 'connectFailed':
      return { title: 'Connect Failed', body: 'Please choose another location or try again later.' };
    case 'upgradeInfo':
      return { title: String(dialog.info['title'] ?? ''), body: '' };
    case 'privacyNotice':
      return { title: 'Your privacy matters', body: '' };
  }
}

export function DialogView({ entryKey, dialog }: { entryKey: number; dialog: DialogSpec }) {
  const navigator = useNavigator();
  const close = () => navigator.remove(entryKey);
  const { title, body } = texts(dialog);
  return <AlertDialog title={title} body={body} onOk={close} onOutside={closesOnOutsideTap(dialog) ? close : undefined} />;
}
