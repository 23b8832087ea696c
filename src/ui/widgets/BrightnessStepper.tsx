import { memo } from 'react';
import './BrightnessStepper.css';

interface Props {
  /** The level the device last acknowledged. */
  value: number;
  /** A press of minus (false) or plus (true); the caller works out the level to ask for. */
  onStep: (up: boolean) => void;
  /** The element that names the value. */
  labelId: string;
}

/**
 * Minus, the value, plus, on a raised pill. The value is shown, never typed, so a tap on it
 * brings up no keyboard.
 */
export const BrightnessStepper = memo(function BrightnessStepper({ value, onStep, labelId }: Props) {
  return (
    <div className="zerlin-stepper">
      <button type="button" className="zerlin-stepper-button" onClick={() => onStep(false)}>
        −
      </button>
      <output className="zerlin-stepper-value" aria-labelledby={labelId}>
        {value}
      </output>
      <button type="button" className="zerlin-stepper-button" onClick={() => onStep(true)}>
        +
      </button>
    </div>
  );
});
