import { IonButton } from '@ionic/react';
import { NO_CHANGE, SETTING_OFF, SETTING_ON } from '../../model/sceneSettings';
import { useTexts } from '../language/useTexts';

interface Props {
  /** The third button's text: each place that shows the row words it its own way. */
  noChangeLabel: string;
  onPick: (setting: number) => void;
}

/** On, Off and No Change for several channels at once, in the scene editor. */
export function SceneAllButtons({ noChangeLabel, onPick }: Props) {
  const texts = useTexts();
  return (
    <div className="zerlin-scene-buttons">
      <IonButton className="zerlin-scene-button-on" onClick={() => onPick(SETTING_ON)}>
        {texts.allOn}
      </IonButton>
      <IonButton className="zerlin-scene-button-off" onClick={() => onPick(SETTING_OFF)}>
        {texts.allOff}
      </IonButton>
      <IonButton className="zerlin-scene-button-none" onClick={() => onPick(NO_CHANGE)}>
        {noChangeLabel}
      </IonButton>
    </div>
  );
}
