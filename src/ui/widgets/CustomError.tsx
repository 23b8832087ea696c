import { IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { ErrorModel } from '../../model/ErrorModel';
import './CustomError.css';

interface Props {
  error: ErrorModel;
  /** The failed load; a tap anywhere on the view runs it again. */
  onRetry: () => void;
}

/** Shown in place of content when loading failed: the icon above the message. */
export function CustomError({ error, onRetry }: Props) {
  return (
    <button type="button" className="zerlin-custom-error" onClick={onRetry}>
      <IonIcon icon={alertCircleOutline} className="zerlin-custom-error-icon" aria-hidden="true" />
      <span className="zerlin-custom-error-message">{error.message}</span>
    </button>
  );
}
