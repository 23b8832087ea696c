import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/text-alignment.css';
import '@fontsource/vazirmatn/400.css';
import '@fontsource/vazirmatn/700.css';
import './theme.css';
import { IonApp } from '@ionic/react';
import { useEffect, useLayoutEffect, useState } from 'react';
import { textDirection } from '../cubit/LanguageCubit';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { useLanguage } from './language/useLanguage';
import { NavigationStack } from './navigation/NavigationStack';
import { Navigator } from './navigation/Navigator';
import { releaseCaret } from './releaseCaret';
import { HomeEntry, LoginScreen } from './screens/lazyScreens';
import { SplashScreen } from './screens/SplashScreen';

interface Props {
  store: KeyValueStore;
}

const routes = {
  '/home': () => <HomeEntry />,
  '/login': () => <LoginScreen />,
};

/**
 * The app frame: the theme, the page stack that starts on the splash screen, and the active
 * language's direction on the document (Ionic mirrors its controls from it).
 */
export function MyApp({ store }: Props) {
  const languageCode = useLanguage();
  const [stack] = useState(() => new NavigationStack(<SplashScreen store={store} />, routes));

  useLayoutEffect(() => {
    document.documentElement.dir = textDirection(languageCode);
    document.documentElement.lang = languageCode;
  }, [languageCode]);

  useEffect(() => {
    // Every Ionic overlay (dialog, sheet, menu, toast) says so on its way out.
    const leave = (event: Event) => releaseCaret(event.target instanceof Element ? event.target : null);
    document.addEventListener('willDismiss', leave, true);
    return () => document.removeEventListener('willDismiss', leave, true);
  }, []);

  return (
    <IonApp>
      <Navigator stack={stack} />
    </IonApp>
  );
}
