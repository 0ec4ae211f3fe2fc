import { useNavigator } from '../navigation/NavigatorContext';

export function MenuDrawer({ entryKey }: { entryKey: number }) {
  const navigator = useNavigator();
  return (
    <div className="layer" role="presentation" onClick={() => navigator.remove(entryKey)}>
      <nav className="page-background" aria-label="menu" style={{ width: '70%', height: '100%' }} />
    </div>
  );
}
