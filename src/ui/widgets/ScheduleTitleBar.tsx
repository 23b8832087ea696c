import { IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { BackButton } from './BackButton';

interface Props {
  title: string;
  /** Buttons after the title, at the bar's end. */
  children?: ReactNode;
}

/** The schedule pages' title bar: the back arrow and the centred title. */
export function ScheduleTitleBar({ title, children }: Props) {
  return (
    <IonHeader>
      <IonToolbar>
        <BackButton />
        <IonTitle className="ion-text-center zerlin-schedule-title">{title}</IonTitle>
        {children}
      </IonToolbar>
    </IonHeader>
  );
}
