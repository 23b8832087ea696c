import { IonButton, IonIcon } from '@ionic/react';
import './TitleBarIconButton.css';

interface Props {
  icon: string;
  /** The button's name for assistive technology. */
  label: string;
  onClick?: () => void;
}

/** An icon button of size 32 at the end of a title bar. */
export function TitleBarIconButton({ icon, label, onClick }: Props) {
  return (
    <IonButton className="zerlin-title-icon-button" aria-label={label} onClick={onClick}>
      <IonIcon slot="icon-only" icon={icon} aria-hidden="true" />
    </IonButton>
  );
}
