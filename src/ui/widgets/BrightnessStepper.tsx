import { IonIcon } from '@ionic/react';
import { hourglassOutline } from 'ionicons/icons';
import { memo, useId } from 'react';
import './BrightnessStepper.css';

interface Props {
  /** The level the device last acknowledged. */
  value: number;
  /** A press of minus (false) or plus (true); the caller works out the level to ask for. */
  onStep: (up: boolean) => void;
  /** The element that names the value. */
  labelId: string;
  /** A level was asked for and the device has not answered; `pendingLabel` is read out then. */
  pending: boolean;
  pendingLabel: string;
  /** The names of minus and plus. */
  downLabel: string;
  upLabel: string;
}

/**
 * Minus, the value, plus, on a raised pill. The value is shown, never typed, so a tap on it
 * brings up no keyboard.
 */
export const BrightnessStepper = memo(function BrightnessStepper({
  value,
  onStep,
  labelId,
  pending,
  pendingLabel,
  downLabel,
  upLabel,
}: Props) {
  const waitingId = useId();
  return (
    <div className={`zerlin-stepper${pending ? ' zerlin-stepper-pending' : ''}`}>
      <button
        type="button"
        className="zerlin-stepper-button"
        aria-label={downLabel}
        onClick={() => onStep(false)}
      >
        −
      </button>
      <output
        className="zerlin-stepper-value"
        aria-labelledby={labelId}
        aria-describedby={pending ? waitingId : undefined}
      >
        {value}
      </output>
      {pending && (
        <>
          <IonIcon className="zerlin-stepper-waiting" icon={hourglassOutline} aria-hidden="true" />
          <span id={waitingId} className="zerlin-visually-hidden">
            {pendingLabel}
          </span>
        </>
      )}
      <button
        type="button"
        className="zerlin-stepper-button"
        aria-label={upLabel}
        onClick={() => onStep(true)}
      >
        +
      </button>
    </div>
  );
});
