import { useEffect, useState } from 'react';
import { AccountManager } from '../../app/AccountManager';
import { startUp } from '../../app/startUp';
import { useController } from '../controllers/ControllersContext';
import { useNavigator } from '../navigation/NavigatorContext';

const FEATURES = ['Fast internet connection', 'Access all medias', 'Privacy protection', 'Low cost'] as const;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function SplashPage({ argument }: { argument: string | undefined }) {
  const navigator = useNavigator();
  const account = useController(AccountManager);
  const [pageIndex, setPageIndex] = useState(0);

  useEffect(() => {
    let alive = true;
    const leaveSplash = () => {
      if (argument === undefined) navigator.replace('home');
      else navigator.pop();
    };
    const start = setTimeout(() => {
      void (async () => {
        if (argument === undefined) await startUp();
        if (!alive) return;
        if (account.firstRun && !account.isAndroid) {
          account.firstRun = false;
          setPageIndex(1);
          return;
        }
        await wait(1000);
        await wait(3000);
        if (alive) leaveSplash();
      })();
    }, 0);
    return () => {
      alive = false;
      clearTimeout(start);
    };
  }, [argument, account, navigator]);

  if (pageIndex === 0) {
    return (
      <section className="layer page-background" aria-label="Welcome">
        <h1>Velkar VPN Pro</h1>
        <p>{'Whatsapp, Telegram, Skype\nAll video calls are available'}</p>
      </section>
    );
  }
  const feature = FEATURES[pageIndex - 1]!;
  return (
    <section className="layer page-background" aria-label={feature}>
      <p>{feature}</p>
      <button type="button" onClick={() => (pageIndex < 4 ? setPageIndex(pageIndex + 1) : navigator.replace('home'))}>
        {pageIndex < 4 ? 'NEXT' : 'START'}
      </button>
    </section>
  );
}
