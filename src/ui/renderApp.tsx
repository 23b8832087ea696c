import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import type { LanguageCubit } from '../cubit/LanguageCubit';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { TapFeedback } from '../platform/TapFeedback';
import { log } from '../utils/log';
import { CubitProvider } from './cubit/CubitProvider';
import { LanguageContext } from './language/LanguageContext';
import { MyApp } from './MyApp';
import { TapFeedbackContext } from './widgets/TapFeedbackContext';

export interface AppDeps {
  /** The opened store "info". */
  store: KeyValueStore;
  languageCubit: LanguageCubit;
  /** The phone's tick on a switch tap (the native shell only). */
  tapFeedback?: TapFeedback;
}

/** Starts the screens: the language controller at the root, the app frame below it. */
export function renderApp(rootElement: HTMLElement, deps: AppDeps): Root {
  document.title = 'zerlin';
  setupIonicReact();
  const root = createRoot(rootElement, {
    // Screen boundaries write their errors to the developer log themselves.
    onCaughtError: () => {},
    onUncaughtError: (error) => log.write('The app failed to build: ', error),
  });
  const app = <MyApp store={deps.store} />;
  root.render(
    <CubitProvider context={LanguageContext} create={() => deps.languageCubit}>
      {deps.tapFeedback ? <TapFeedbackContext value={deps.tapFeedback}>{app}</TapFeedbackContext> : app}
    </CubitProvider>,
  );
  return root;
}
