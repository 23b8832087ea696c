import { IonInput } from '@ionic/react';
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
  const [name, setName] = useState(currentName);
  return (
    <AppDialog
      title={texts.renameSwitch}
      confirmLabel={texts.save}
      onConfirm={() => {
        void controller.renameSwitch(nodeID, index, name);
      }}
      onClosed={onClose}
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
