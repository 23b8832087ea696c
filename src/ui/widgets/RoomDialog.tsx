import { IonInput } from '@ionic/react';
import { useState } from 'react';
import { RoomTypes } from '../../utils/RoomTypes';
import { useLanguage } from '../language/useLanguage';
import { showSnackBar } from '../snackBar';
import { AppDialog } from './AppDialog';
import { IconSelect, type IconSelectOption } from './IconSelect';
import { roomTypeIcon } from './roomTypeIcon';

/** The texts in which the room dialogs of the different screens differ. */
export interface RoomDialogTexts {
  title: string;
  nameLabel: string;
  nameHint: string;
  typeLabel: string;
  confirm: string;
  /** Shown, and the dialog stays open, when the name is empty after trimming. */
  emptyName: string;
  /** Shown once the backend has accepted the change. */
  succeeded: (name: string) => string;
}

interface Props {
  texts: RoomDialogTexts;
  initialName: string;
  initialType: string;
  /** The controller's edit operation: none once accepted, else the text to show. */
  send: (name: string, type: string) => Promise<string | undefined>;
  onClose: () => void;
}

/**
 * A room's name and type. Confirming trims the name, refuses an empty one, and otherwise closes
 * at once; the success text waits for the backend's answer, and a refusal shows its own text.
 */
export function RoomDialog({ texts, initialName, initialType, send, onClose }: Props) {
  const languageCode = useLanguage();
  const [name, setName] = useState(initialName);
  const [type, setType] = useState(initialType);
  const types: IconSelectOption<string>[] = [...RoomTypes.types].map(([key, def]) => ({
    value: key,
    icon: roomTypeIcon(key),
    label: def.label(languageCode),
  }));

  return (
    <AppDialog
      title={texts.title}
      confirmLabel={texts.confirm}
      onConfirm={() => {
        const trimmed = name.trim();
        if (trimmed === '') {
          showSnackBar(texts.emptyName);
          return false;
        }
        const succeeded = texts.succeeded(trimmed);
        void send(trimmed, type).then((failure) => showSnackBar(failure ?? succeeded));
        return true;
      }}
      onClosed={onClose}
    >
      <IonInput
        fill="outline"
        label={texts.nameLabel}
        labelPlacement="floating"
        placeholder={texts.nameHint}
        value={name}
        onIonInput={(event) => setName(event.detail.value ?? '')}
      />
      <IconSelect label={texts.typeLabel} value={type} options={types} onChange={setType} />
    </AppDialog>
  );
}
