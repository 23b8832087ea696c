import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { useTexts } from '../language/useTexts';
import { AppDialog } from './AppDialog';
import { reportFailure } from './reportFailure';

export interface DeviceDeleter {
  deleteKey(nodeID: string): Promise<string | undefined>;
}

interface Props {
  controller: DeviceDeleter;
  nodeID: string;
  onClose: () => void;
}

/** Asks before a device is deleted; a failure shows in a snack bar. */
export function ConfirmDeleteDialog({ controller, nodeID, onClose }: Props) {
  const texts = useTexts();
  const [open, setOpen] = useState(true);
  const remove = () => {
    reportFailure(controller.deleteKey(nodeID));
    setOpen(false);
  };
  return (
    <AppDialog
      isOpen={open}
      title={texts.confirmDelete}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      actions={
        <>
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {texts.cancel}
          </IonButton>
          <IonButton fill="solid" onClick={remove}>
            {texts.delete}
          </IonButton>
        </>
      }
    >
      <p>{texts.deleteDeviceConfirm}</p>
    </AppDialog>
  );
}
