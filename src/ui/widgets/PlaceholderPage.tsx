import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

/** Stands for a screen that is not built yet: its title bar names it. */
export function PlaceholderPage({ name }: { name: string }) {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>{name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main" />
    </IonPage>
  );
}
