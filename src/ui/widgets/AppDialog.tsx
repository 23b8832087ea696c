import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './AppDialog.css';

interface Props {
  /** False plays the closing animation; `onClosed` follows once it is gone. */
  isOpen: boolean;
  title: string;
  /** A tap outside, or the back action, closes the dialog like its cancel button. */
  onDismiss: () => void;
  /** The dialog has gone from the screen: the opener drops it. */
  onClosed: () => void;
  children?: ReactNode;
  /** The buttons, in reading order; the last is the confirming one. */
  actions: ReactNode;
}

/** A small centred dialog: title, content and a row of buttons at the end. */
export function AppDialog({ isOpen, title, onDismiss, onClosed, children, actions }: Props) {
  return (
    <IonModal
      className="zerlin-dialog"
      isOpen={isOpen}
      onWillDismiss={onDismiss}
      onDidDismiss={onClosed}
      // Ionic moves it onto the dialog element inside its shadow root, where an id could not reach.
      aria-label={title}
    >
      <div className="zerlin-dialog-body">
        <h2 className="zerlin-dialog-title">{title}</h2>
        {children && <div className="zerlin-dialog-content">{children}</div>}
        <div className="zerlin-dialog-actions">{actions}</div>
      </div>
    </IonModal>
  );
}
