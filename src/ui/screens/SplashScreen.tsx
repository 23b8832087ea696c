import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import type { KeyValueStore } from '../../platform/KeyValueStore';
import { Utils } from '../../utils/Utils';
import { useNavigator } from '../navigation/useNavigator';
import { HomeEntry } from './HomeEntry';
import { LoginScreen } from './LoginScreen';
import './SplashScreen.css';

const FADE_IN_AT_MS = 500;
const NEXT_PAGE_AT_MS = 2000;

interface Props {
  store: KeyValueStore;
}

/** The first screen: the logo fades in, then the home screen or the account screen takes over. */
export function SplashScreen({ store }: Props) {
  const navigator = useNavigator();
  const [opacity, setOpacity] = useState(0);

  useEffect(() => {
    const _navigateToNextPage = () => {
      // A flag without the restored user name and password counts as signed out, also when
      // start-up could not write the flag back.
      const loggedIn = store.get('loggedIn') === true && Utils.login() !== undefined;
      navigator.replace(loggedIn ? <HomeEntry /> : <LoginScreen />);
    };
    const fade = setTimeout(() => setOpacity(1), FADE_IN_AT_MS);
    const next = setTimeout(_navigateToNextPage, NEXT_PAGE_AT_MS);
    return () => {
      clearTimeout(fade);
      clearTimeout(next);
    };
  }, [navigator, store]);

  return (
    <IonPage>
      <IonContent role="main" className="zerlin-splash">
        <div className="zerlin-splash-centre">
          <img className="zerlin-splash-logo" src="assets/images/logo.jpg" alt="zerlin" style={{ opacity }} />
        </div>
      </IonContent>
    </IonPage>
  );
}
