import {
  IonAccordionGroup,
  IonButton,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { hardwareChipOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { SceneCubit } from '../../cubit/SceneCubit';
import type { SceneData } from '../../model/SceneData';
import { SceneModel } from '../../model/SceneModel';
import {
  channelStates,
  editableScene,
  newScene,
  withAllStates,
  withChannelStates,
  withMissingChannels,
} from '../../model/sceneSettings';
import { Utils } from '../../utils/Utils';
import { BorrowedCubitProvider } from '../cubit/BorrowedCubitProvider';
import { SceneCubitContext } from '../cubit/SceneCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { BackButton } from '../widgets/BackButton';
import { SceneAllButtons } from '../widgets/SceneAllButtons';
import { SceneDeviceWidget } from '../widgets/SceneDeviceWidget';
import './AddSceneScreen.css';

interface Props {
  /** The scene to edit; none for a new one. */
  senID: number | undefined;
  /** The scene list's controller: stored through here, and never closed here. */
  sceneCubit: SceneCubit;
}

/** The scene editor, as a page of its own on the scene list's controller. */
export function AddSceneScreen({ senID, sceneCubit }: Props) {
  return (
    <BorrowedCubitProvider context={SceneCubitContext} cubit={sceneCubit}>
      <AddSceneContent senID={senID} />
    </BorrowedCubitProvider>
  );
}

/** A new scene, or a copy of the stored one (none when it is gone); made once, on opening. */
function workingScene(senID: number | undefined): SceneModel | undefined {
  if (senID === undefined) return newScene(Utils.sceneList, Utils.deviceList);
  const stored = Utils.sceneList.find((scene) => scene.senID === senID);
  return stored && editableScene(stored, Utils.deviceList);
}

function withSettings(scene: SceneModel, senData: SceneData[]): SceneModel {
  return new SceneModel(scene.senID, scene.senName, senData, scene.lastRun);
}

/**
 * Names the scene and sets every channel of every device on, off or to "no change". Works on a
 * copy: only Save stores anything, once, and then closes the page at once.
 */
function AddSceneContent({ senID }: { senID: number | undefined }) {
  const texts = useTexts();
  const navigator = useNavigator();
  const cubit = useCubit(SceneCubitContext);
  useCubitState(cubit);
  const [scene, setScene] = useState(() => workingScene(senID));
  const [name, setName] = useState(scene?.senName ?? '');
  const saved = useRef(false);
  const nameField = useRef<HTMLIonInputElement>(null);

  const closed = useRef(false);

  // The scene to edit was deleted meanwhile: nothing to edit, nothing to store.
  useEffect(() => {
    if (scene || closed.current) return;
    closed.current = true;
    navigator.pop();
  }, [scene, navigator]);
  if (!scene) return <IonPage />;

  const _unfocusTextField = () => {
    void nameField.current?.getInputElement().then((input) => input.blur());
  };
  // Devices listed since the editor opened are shown, so they are set too.
  const setAll = (state: number) =>
    setScene(withSettings(scene, withAllStates(withMissingChannels(scene.senData, Utils.deviceList), state)));
  const deviceChanged = (nodeID: string, states: number[]) => {
    _unfocusTextField();
    setScene(withSettings(scene, withChannelStates(scene.senData, nodeID, states)));
  };
  const save = () => {
    if (saved.current) return;
    saved.current = true;
    const json = { ...scene.toJson(), senName: name };
    if (senID === undefined) void cubit.addScene(json);
    else void cubit.updateScene(json);
    navigator.pop();
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle className="zerlin-add-scene-title">{texts.createScene}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent role="main" scrollY={false}>
        {/* biome-ignore lint/a11y/noStaticElementInteractions: a tap outside the name field only takes the keyboard away. */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: as above; keys need no such thing. */}
        <div
          className="zerlin-add-scene-body"
          onClick={(event) => {
            if (!(event.target instanceof Element && event.target.closest('ion-input'))) _unfocusTextField();
          }}
        >
          <IonInput
            ref={nameField}
            className="zerlin-add-scene-name"
            fill="outline"
            label={texts.sceneName}
            labelPlacement="floating"
            value={name}
            onIonInput={(event) => setName(event.detail.value ?? '')}
          />
          <section className="zerlin-add-scene-all">
            <h3 className="zerlin-add-scene-all-title">
              <IonIcon icon={hardwareChipOutline} aria-hidden="true" />
              {texts.applyToAllDevices}
            </h3>
            <SceneAllButtons noChangeLabel={texts.noChange} onPick={setAll} />
          </section>
          <IonAccordionGroup multiple className="zerlin-add-scene-devices">
            {Utils.deviceList.map((device) => (
              <SceneDeviceWidget
                key={device.nodeID}
                device={device}
                states={channelStates(scene.senData, device)}
                onChange={(states) => deviceChanged(device.nodeID, states)}
              />
            ))}
          </IonAccordionGroup>
          <IonButton className="zerlin-add-scene-save" expand="block" onClick={save}>
            {texts.saveScene}
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
