import { IonContent, IonPage } from '@ionic/react';
import { useEffect, useState } from 'react';
import { accountHandlers } from '../../cubit/accountHandlers';
import { useNavigator } from '../navigation/useNavigator';
import { LanguageToggleButton } from '../widgets/LanguageToggleButton';
import { LoginForm } from '../widgets/LoginForm';
import { HomeEntry } from './lazyScreens';
import './LoginScreen.css';

/**
 * The account screen: sign in, sign up and password recovery. A sign-in has stored the login
 * by the time the form has finished, and the home screen then takes this screen's place.
 */
export function LoginScreen() {
  const navigator = useNavigator();
  const [handlers] = useState(() => accountHandlers());
  // Loaded while the user types, so a sign-in opens the home screen without waiting.
  useEffect(() => {
    HomeEntry.preload().catch(() => {});
  }, []);
  return (
    <IonPage>
      <IonContent role="main" className="zerlin-login-screen">
        <div className="zerlin-login-screen-body">
          <LoginForm
            logo="assets/images/logo.jpg"
            onLogin={handlers._authUser}
            onSignup={handlers._signupUser}
            onConfirmSignup={handlers._onConfirmSignup}
            onRecoverPassword={handlers._recoverPassword}
            onConfirmRecover={handlers._onConfirmRecover}
            onResendCode={handlers._resendCode}
            onSubmitAnimationCompleted={() => navigator.replace(<HomeEntry />)}
          />
        </div>
        <LanguageToggleButton />
      </IonContent>
    </IonPage>
  );
}
