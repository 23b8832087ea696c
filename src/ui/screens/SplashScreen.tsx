import { IonContent, IonPage } from '@ionic/react';
import { lazy, Suspense, useEffect, useState } from 'react';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { Utils } from '../../utils/Utils';
import { useNavigator } from '../navigation/useNavigator';
import { HomeEntry, LoginScreen } from './lazyScreens';
import './SplashScreen.css';

// Its own chunk: the account screen's start does not need it.
const FirstScreenWarmUp = lazy(() =>
  import('./FirstScreenWarmUp').then((m) => ({ default: m.FirstScreenWarmUp })),
);

const FADE_IN_AT_MS = 500;
const NEXT_PAGE_AT_MS = 2000;

interface Props {
  store: KeyValueStore;
}

/**
 * Time since the page first painted: the page's own splash (in its HTML) is on screen from then,
 * and this screen carries on from where it is.
 */
function sinceFirstPaint(): number {
  const firstPaint = performance.getEntriesByName('first-paint')[0]?.startTime;
  return firstPaint === undefined ? 0 : Math.max(0, performance.now() - firstPaint);
}

function signedIn(store: KeyValueStore): boolean {
  // A flag without the restored user name and password counts as signed out, also when start-up
  // could not write the flag back.
  return store.get('loggedIn') === true && Utils.login() !== undefined;
}

/**
 * The first screen: the logo fades in, then the home screen or the account screen takes over.
 * Its times count from the first paint; the next screen's code loads meanwhile, and what the home
 * draws first is drawn out of sight.
 */
export function SplashScreen({ store }: Props) {
  const navigator = useNavigator();
  // The fade continues the page's own: a negative delay starts it part-way through.
  const [fadeDelayMs] = useState(() => FADE_IN_AT_MS - sinceFirstPaint());
  const [homeNext] = useState(() => signedIn(store));

  useEffect(() => {
    const next = signedIn(store) ? HomeEntry : LoginScreen;
    const loading = next.preload();
    // The broker connection's code, ahead of the first connection (a failure waits for it).
    // What the home opens later loads once it is live.
    if (next === HomeEntry) Utils.client.preload();
    let cancelled = false;
    const _navigateToNextPage = () => {
      // Code that could not load (offline without a cached copy) renders once it can.
      const show = () => {
        if (!cancelled) navigator.replace(signedIn(store) ? <HomeEntry /> : <LoginScreen />);
      };
      loading.then(show, show);
    };
    const timer = setTimeout(_navigateToNextPage, Math.max(0, NEXT_PAGE_AT_MS - sinceFirstPaint()));
    return () => {
      cancelled = true;
      clearTimeout(timer);
    };
  }, [navigator, store]);

  useEffect(
    () => () => {
      // The page's own dark background only covers the start.
      document.documentElement.classList.remove('zerlin-booting');
    },
    [],
  );

  return (
    <IonPage>
      <IonContent role="main" className="zerlin-splash">
        <div className="zerlin-splash-centre">
          <img
            className="zerlin-splash-logo"
            src="assets/images/logo.jpg"
            alt="zerlin"
            style={{ animationDelay: `${fadeDelayMs}ms` }}
          />
        </div>
        {homeNext && (
          <Suspense fallback={null}>
            <FirstScreenWarmUp />
          </Suspense>
        )}
      </IonContent>
    </IonPage>
  );
}
