import { IonItem, IonModal, IonRadio, IonRadioGroup } from '@ionic/react';
import { useRef, useState } from 'react';
import { useTexts } from '../language/useTexts';
import './SceneOptionSheet.css';

/** What the sheet hands back, the same in both languages. */
export type SceneOption = 'On' | 'Off' | 'No Change';

interface Props {
  title: string;
  /** Once the sheet has gone: the chosen row, or undefined when it was dismissed. */
  onClosed: (choice: SceneOption | undefined) => void;
}

/**
 * A sheet rising from the bottom with the three settings of a channel; none is selected when it
 * opens. A tap on a row or on its radio button closes it with that row's choice.
 */
export function SceneOptionSheet({ title, onClosed }: Props) {
  const texts = useTexts();
  const [open, setOpen] = useState(true);
  // Read when the sheet has gone, after the tap's render.
  const choice = useRef<SceneOption | undefined>(undefined);
  const rows: [SceneOption, string][] = [
    ['On', texts.on],
    ['Off', texts.off],
    ['No Change', texts.noChange],
  ];
  return (
    <IonModal
      className="zerlin-option-sheet"
      isOpen={open}
      initialBreakpoint={1}
      breakpoints={[0, 1]}
      onWillDismiss={() => setOpen(false)}
      onDidDismiss={() => onClosed(choice.current)}
      aria-label={title}
    >
      <div className="zerlin-option-sheet-body">
        <h2 className="zerlin-option-sheet-title">{title}</h2>
        {/* Plain rows in the radio group: a list would hold radios, not list items. */}
        <IonRadioGroup
          onIonChange={(event) => {
            choice.current = event.detail.value as SceneOption;
            setOpen(false);
          }}
        >
          <div className="zerlin-option-sheet-rows">
            {rows.map(([value, label]) => (
              <IonItem key={value} lines="none">
                <IonRadio value={value} labelPlacement="end" justify="start">
                  {label}
                </IonRadio>
              </IonItem>
            ))}
          </div>
        </IonRadioGroup>
      </div>
    </IonModal>
  );
}
