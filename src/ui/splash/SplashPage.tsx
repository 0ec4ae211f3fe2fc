import { startTransition, useEffect, useState } from 'react';
import { AccountManager } from '../../account/AccountManager';
import type { Clock } from '../../platform/clock';
import { images, splashArtSources } from '../assets/imageNames';
import { useController, useShell } from '../controllers/ControllersContext';
import type { Navigator } from '../navigation/Navigator';
import { useNavigator } from '../navigation/NavigatorContext';
import { FEATURES, featureImage } from './features';
import './splash.css';

// The app's clock, so a preview asked for fast timers does not hold its splash for the full four seconds.
const wait = (clock: Clock, ms: number) => new Promise<void>((resolve) => clock.setTimeout(resolve, ms));

/**
 * The root splash becomes the home screen, so back never returns to it; a
 * pushed one uncovers what lay below. Either acts on the splash's own entry:
 * a dialog raised meanwhile by the screen below stays open.
 */
function leaveSplash(navigator: Navigator, entryKey: number, argument: string | undefined): void {
  if (argument === undefined) navigator.replaceEntry(entryKey, 'home');
  else navigator.remove(entryKey);
}

/** The label of the last feature page's button, which leads on to the app. */
export const LAST_FEATURE_BUTTON = 'START';

function WelcomeView() {
  return (
    <section className="layer page-background splash" aria-label="Welcome">
      <div className="splash-welcome-texts">
        <h1 className="splash-title">Velkar VPN Pro</h1>
        <p className="splash-subtitle">{'Whatsapp, Telegram, Skype\nAll video calls are available'}</p>
      </div>
      <img
        className="splash-art"
        width={280}
        height={280}
        fetchPriority="high"
        src={images['Splash screen']}
        srcSet={splashArtSources.srcSet}
        sizes={splashArtSources.sizes}
        alt=""
        draggable={false}
      />
    </section>
  );
}

function FeaturePage({ pageIndex, onNext }: { pageIndex: number; onNext: () => void }) {
  const feature = FEATURES[pageIndex - 1]!;
  const last = pageIndex === FEATURES.length;
  return (
    <section className="layer page-background splash" aria-label={feature}>
      <img className="feature-art" width={660} height={400} src={featureImage(feature)} alt="" draggable={false} />
      <div className="feature-texts">
        <h1 className="feature-name">{feature}</h1>
        <div className="feature-dots" aria-hidden="true">
          {FEATURES.map((name, index) => (
            <span key={name} className={index === pageIndex - 1 ? 'feature-dot is-current' : 'feature-dot'} />
          ))}
        </div>
      </div>
      <button type="button" className="wide-button" onClick={onNext}>
        {last ? LAST_FEATURE_BUTTON : 'NEXT'}
      </button>
    </section>
  );
}

/**
 * The first screen, and the cover shown again after a long stay in the
 * background ("AppResumed"). Only the root splash, which has no argument,
 * runs the start-up sequence.
 */
export function SplashPage({ argument, entryKey }: { argument: string | undefined; entryKey: number }) {
  const navigator = useNavigator();
  const account = useController(AccountManager);
  const { startUp, clock } = useShell();
  const [pageIndex, setPageIndex] = useState(0);

  useEffect(() => {
    let alive = true;
    const start = setTimeout(() => {
      void (async () => {
        if (argument === undefined) await startUp();
        if (!alive) return;
        if (account.firstRun && !account.isAndroid) {
          account.firstRun = false;
          setPageIndex(1);
          return;
        }
        await wait(clock, 1000);
        await wait(clock, 3000);
        // No tap waits for this screen: it is built in slices while the splash stays up, so a slow phone keeps drawing frames.
        if (alive) startTransition(() => leaveSplash(navigator, entryKey, argument));
      })();
    }, 0);
    return () => {
      alive = false;
      clearTimeout(start);
    };
  }, [argument, entryKey, account, navigator, startUp, clock]);

  if (pageIndex === 0) return <WelcomeView />;
  return <FeaturePage key={pageIndex} pageIndex={pageIndex} onNext={() => (pageIndex < FEATURES.length ? setPageIndex(pageIndex + 1) : leaveSplash(navigator, entryKey, argument))} />;
}
