import {
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
  useIonAlert,
} from '@ionic/react';
import { exitOutline, globe, person } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { LanguageCode } from '../../l10n/AppLocalizations';
import { log } from '../../utils/log';
import { Utils } from '../../utils/Utils';
import { useCubit } from '../cubit/useCubit';
import { LanguageContext } from '../language/LanguageContext';
import { useLanguage } from '../language/useLanguage';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { TabPage } from '../widgets/TabPage';
import './InfoScreen.css';

/** Each language is offered in its own words, whatever the active one. */
const LANGUAGES: readonly { code: LanguageCode; label: string }[] = [
  { code: 'en', label: 'English' },
  { code: 'fa', label: 'فارسی' },
];

/** The profile tab: who is signed in, the language dialog and sign-out. */
export function InfoScreen() {
  const texts = useTexts();
  const languageCode = useLanguage();
  const languageCubit = useCubit(LanguageContext);
  const navigator = useNavigator();
  const [presentAlert, dismissAlert] = useIonAlert();
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const failed = (error: unknown) => log.write('InfoScreen: a dialog failed: ', error);

  const _showLanguageDialog = () => {
    presentAlert({
      cssClass: 'zerlin-info-dialog zerlin-language-dialog',
      header: texts.changeLanguage,
      inputs: LANGUAGES.map(({ code, label }) => ({
        type: 'radio' as const,
        label,
        value: code,
        checked: code === languageCode,
        handler: () => {
          // The marked row changes nothing and keeps the dialog open.
          if (code === languageCubit.state.languageCode) return;
          languageCubit.changeLanguage(code);
          dismissAlert().catch(failed);
        },
      })),
    }).catch(failed);
  };

  const showLogoutConfirmationDialog = (action: () => Promise<void>) => {
    presentAlert({
      cssClass: 'zerlin-info-dialog zerlin-logout-dialog',
      header: texts.warning,
      message: texts.logoutConfirm,
      buttons: [
        { text: texts.cancel, role: 'cancel' },
        {
          text: texts.logout,
          role: 'confirm',
          handler: () => {
            action().catch((error: unknown) => log.write('InfoScreen: sign-out failed: ', error));
          },
        },
      ],
    }).catch(failed);
  };

  // The session's end clears what the account left, pending schedules included.
  const logout = () =>
    Utils.logout(
      () => navigator.replaceNamed('/login'),
      () => mounted.current,
    );

  return (
    <TabPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle className="zerlin-info-title">{texts.info}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main">
        <IonList className="zerlin-info-list" lines="full">
          <IonItem>
            <IonIcon slot="start" icon={person} aria-hidden="true" />
            <IonLabel>
              <h2>{texts.userName}</h2>
              <p>
                <bdi>{Utils.login()?.username ?? ''}</bdi>
              </p>
            </IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={_showLanguageDialog}>
            {/* The language icon is the globe, as on the account screen's toggle. */}
            <IonIcon slot="start" icon={globe} aria-hidden="true" />
            <IonLabel>{texts.changeLanguage}</IonLabel>
          </IonItem>
          <IonItem button detail={false} onClick={() => showLogoutConfirmationDialog(logout)}>
            <IonIcon slot="start" icon={exitOutline} aria-hidden="true" />
            <IonLabel>{texts.logout}</IonLabel>
          </IonItem>
        </IonList>
      </IonContent>
    </TabPage>
  );
}
