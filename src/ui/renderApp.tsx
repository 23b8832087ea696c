import { setupIonicReact } from '@ionic/react';
import { createRoot, type Root } from 'react-dom/client';
import type { LanguageCubit } from '../cubit/LanguageCubit';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { log } from '../utils/log';
import { CubitProvider } from './cubit/CubitProvider';
import { LanguageContext } from './language/LanguageContext';
import { MyApp } from './MyApp';

export interface AppDeps {
  /** The opened store "info". */
  store: KeyValueStore;
  languageCubit: LanguageCubit;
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
  root.render(
    <CubitProvider context={LanguageContext} create={() => deps.languageCubit}>
      <MyApp store={deps.store} />
    </CubitProvider>,
  );
  return root;
}
