import { IonButton, IonModal } from '@ionic/react';
import { type ReactNode, useState } from 'react';
import { useTexts } from '../language/useTexts';
import './AppDialog.css';

interface Props {
  title: string;
  confirmLabel: string;
  /** The confirming button's work; the dialog then closes, unless this refuses the entry with false. */
  onConfirm: () => boolean | undefined;
  /** The dialog has gone from the screen: the opener drops it. */
  onClosed: () => void;
  /** Without Cancel the confirming button is the only one. */
  cancel?: boolean;
  children?: ReactNode;
}

/**
 * A small centred dialog: title, content, and Cancel and the confirming button at the end. It opens
 * when rendered; Cancel, a tap outside or the back action close it without confirming.
 */
export function AppDialog({ title, confirmLabel, onConfirm, onClosed, cancel = true, children }: Props) {
  const texts = useTexts();
  // False plays the closing animation; `onClosed` follows once it is gone.
  const [open, setOpen] = useState(true);
  const confirm = () => {
    if (onConfirm() !== false) setOpen(false);
  };
  return (
    <IonModal
      className="zerlin-dialog"
      isOpen={open}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={onClosed}
      // Ionic moves it onto the dialog element inside its shadow root, where an id could not reach.
      aria-label={title}
    >
      <div className="zerlin-dialog-body">
        <h2 className="zerlin-dialog-title">{title}</h2>
        {children && <div className="zerlin-dialog-content">{children}</div>}
        <div className="zerlin-dialog-actions">
          {cancel && (
            <IonButton fill="clear" onClick={() => setOpen(false)}>
              {texts.cancel}
            </IonButton>
          )}
          <IonButton fill="solid" onClick={confirm}>
            {confirmLabel}
          </IonButton>
        </div>
      </div>
    </IonModal>
  );
}
