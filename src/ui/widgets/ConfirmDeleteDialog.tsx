import { useTexts } from '../language/useTexts';
import { showPlainSnackBar } from '../plainSnackBar';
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
  return (
    <AppDialog
      title={texts.confirmDelete}
      confirmLabel={texts.delete}
      onConfirm={() => {
        reportFailure(controller.deleteKey(nodeID), showPlainSnackBar);
      }}
      onClosed={onClose}
    >
      <p>{texts.deleteDeviceConfirm}</p>
    </AppDialog>
  );
}
