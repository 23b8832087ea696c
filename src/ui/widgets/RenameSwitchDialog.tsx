import { IonButton, IonInput } from '@ionic/react';
import { useState } from 'react';
import { useTexts } from '../language/useTexts';
import { AppDialog } from './AppDialog';

/** What the dialog needs of a controller: both the device list and the single-device one have it. */
export interface SwitchRenamer {
  renameSwitch(nodeID: string, index: number, newName: string): Promise<string | undefined>;
}

export interface RenameSwitchDialogProps {
  controller: SwitchRenamer;
  nodeID: string;
  /** The channel's position, from 0. */
  index: number;
  currentName: string;
  /** The dialog has gone: the opener stops rendering it. */
  onClose: () => void;
}

/**
 * Renames one channel. Save sends the text as typed (an empty one too) and closes at once; the
 * controllers show the new name after their reload, and a failure is not shown.
 */
export function RenameSwitchDialog({
  controller,
  nodeID,
  index,
  currentName,
  onClose,
}: RenameSwitchDialogProps) {
  const texts = useTexts();
  const [open, setOpen] = useState(true);
  const [name, setName] = useState(currentName);
  const save = () => {
    void controller.renameSwitch(nodeID, index, name);
    setOpen(false);
  };
  return (
    <AppDialog
      isOpen={open}
      title={texts.renameSwitch}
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
      {/* The label is English in both languages. */}
      <IonInput
        fill="outline"
        label="Enter new name"
        labelPlacement="floating"
        value={name}
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
    </AppDialog>
  );
}
