/*
 * Asks for a new device name in a dialog and passes it to the controller it is given. The typed
 * text lives in local state until Save, when the controller's promise is handed to the failure
 * reporter, which is given the plain snack bar to show it with.
 */
import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { useTexts } from '../language/useTexts';
import { showPlainSnackBar } from '../plainSnackBar';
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
  // Starts blank because the present name is not among the props, so Save without typing sends an
  // empty string.
  const [name, setName] = useState('');
  return (
    <AppDialog
      title={texts.renameDevice}
      confirmLabel={texts.save}
      onConfirm={() => {
        reportFailure(controller.renameKey(nodeID, name), showPlainSnackBar);
      }}
      onClosed={onClose}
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
