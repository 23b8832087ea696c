import { IonButton, IonIcon } from '@ionic/react';
import { globe } from 'ionicons/icons';
import { useCubit } from '../cubit/useCubit';
import { LanguageContext } from '../language/LanguageContext';
import { useTexts } from '../language/useTexts';

// Physical edges on purpose: the button keeps to the right also when Persian mirrors the page.
// Placed in the fixed slot of the page's IonContent, so it does not scroll with the form.
const PLACE = { position: 'absolute', top: 40, right: 16, zIndex: 10 } as const;

/** Switches between English and Persian; each press goes to the other language. */
export function LanguageToggleButton() {
  const languageCubit = useCubit(LanguageContext);
  const texts = useTexts();
  return (
    <IonButton
      slot="fixed"
      className="zerlin-language-toggle"
      fill="clear"
      style={{ ...PLACE, margin: 0, '--color': '#fff', '--padding-start': '8px', '--padding-end': '8px' }}
      aria-label={texts.changeLanguage}
      onClick={() => languageCubit.toggle()}
    >
      <IonIcon slot="icon-only" icon={globe} style={{ color: '#fff' }} aria-hidden="true" />
    </IonButton>
  );
}
