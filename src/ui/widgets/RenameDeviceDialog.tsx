import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useTexts } from '../language/useTexts';
import { AppDialog } from './AppDialog';
import { reportFailure } from './reportFailure';

export interface DeviceRenamer {
  renameKey(nodeID: string, newName: string): Promise<string | undefined>;
}

interface Props {
  controller: DeviceRenamer;
  nodeID: string;
  onClose: () => void;
}

/** Renames a device: the text goes as typed (an empty one too); a failure shows in a snack bar. */
export function RenameDeviceDialog({ controller, nodeID, onClose }: Props) {
  const texts = useTexts();
  const [open, setOpen] = useState(true);
  const [name, setName] = useState('');
  const save = () => {
    reportFailure(controller.renameKey(nodeID, name));
    setOpen(false);
  };
  return (
    <AppDialog
      isOpen={open}
      title={texts.renameDevice}
      onDismiss={() => setOpen(false)}
      onClosed={onClose}
      actions={
        <>
          <IonButton fill="clear" onClick={() => setOpen(false)}>
            {texts.cancel}
          </IonButton>
          <IonButton fill="solid" onClick={save}>
            {texts.save}
          </IonButton>
        </>
      }
    >
      <IonInput
        fill="outline"
        placeholder={texts.enterNewName}
        aria-label={texts.enterNewName}
        value={name}
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
    </AppDialog>
  );
}
