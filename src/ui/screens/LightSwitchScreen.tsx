import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useCallback, useContext, useEffect, useId, useMemo, useState } from 'react';
import type { DevicesScreenCubit } from '../../cubit/DevicesScreenCubit';
import { Utils } from '../../utils/Utils';
import { DeviceControlCubitContext } from '../cubit/DeviceControlCubitContext';
import { useCubit } from '../cubit/useCubit';
import { useCubitState } from '../cubit/useCubitState';
import { useTexts } from '../language/useTexts';
import { useNavigator } from '../navigation/useNavigator';
import { BackButton } from '../widgets/BackButton';
import { BrightnessStepper } from '../widgets/BrightnessStepper';
import { DeviceMenu, type DeviceMenuController } from '../widgets/DeviceMenu';
import { canRenameChannels, channelName, channelPicture, stateLook } from '../widgets/devicePresentation';
import { LightSwitchTile } from '../widgets/LightSwitchTile';
import { RenameSwitchDialog } from '../widgets/RenameSwitchDialog';
import { TapFeedbackContext } from '../widgets/TapFeedbackContext';
import { brightnessStep, channelLayout, showsBrightness } from './lightSwitchLayout';
import { openSwitchPick } from './openSwitchPick';
import { useLeaveWhenGone } from './useLeaveWhenGone';
import './LightSwitchScreen.css';

/** The content box's width of an element, kept current. */
function useContentWidth(): [(element: HTMLElement | null) => void, number] {
  const [element, setElement] = useState<HTMLElement | null>(null);
  const [width, setWidth] = useState(0);
  useEffect(() => {
    if (!element) return;
    const observer = new ResizeObserver(([entry]) => setWidth(entry?.contentRect.width ?? 0));
    observer.observe(element);
    return () => observer.disconnect();
  }, [element]);
  return [setElement, width];
}

interface Props {
  nodeID: string;
}

/** The device's menu on its own page: a rename there shows in the page's title too. */
function useMenuController(
  devicesScreenCubit: DevicesScreenCubit,
  renamed: (name: string) => void,
): DeviceMenuController {
  return useMemo(
    () => ({
      renameKey: async (nodeID: string, name: string) => {
        const failure = await devicesScreenCubit.renameKey(nodeID, name);
        if (failure === undefined) renamed(name);
        return failure;
      },
      deleteKey: (nodeID: string) => devicesScreenCubit.deleteKey(nodeID),
      assignRoom: (nodeID: string, roomID: number) => devicesScreenCubit.assignRoom(nodeID, roomID),
    }),
    [devicesScreenCubit, renamed],
  );
}

/**
 * One device on a page of its own: a large tile per channel, the brightness of a dimmable
 * device and the way to its schedules. Tiles and level follow the device's answers only. Every
 * rebuild reads the device from the list by its node identifier, as reloads replace its object.
 */
export function LightSwitchScreen({ nodeID }: Props) {
  const texts = useTexts();
  const navigator = useNavigator();
  const cubit = useCubit(DeviceControlCubitContext);
  useCubitState(cubit);
  // Reloads (after a rename, say) replace the list; the page shows what it holds now.
  useCubitState(cubit.devicesScreenCubit);
  const [title, setTitle] = useState(() => Utils.device(nodeID)?.name ?? '');
  const menuController = useMenuController(cubit.devicesScreenCubit, setTitle);
  const [renaming, setRenaming] = useState<number | undefined>(undefined);
  const [areaRef, areaWidth] = useContentWidth();
  const brightnessLabel = useId();
  // A reload without the device means it was deleted: the page has nothing left to show.
  const covering = useLeaveWhenGone(cubit.devicesScreenCubit, nodeID);

  const feedback = useContext(TapFeedbackContext);
  const onTap = useCallback(
    (index: number) => {
      const device = Utils.device(nodeID);
      if (!device) return;
      feedback.tick();
      void cubit.onOffModule(index + 1, device, device.keyStates[index] !== 1);
    },
    [cubit, nodeID, feedback],
  );
  const onEdit = useCallback((index: number) => setRenaming(index), []);

  // Until the page has left, a device gone from the list shows no channels.
  const device = Utils.device(nodeID);
  const states = device?.keyStates ?? [];
  const nameOf = (index: number) => channelName(device?.switchNames ?? [], index);
  const layout = channelLayout(device?.channel ?? 0, areaWidth);
  const renamable = canRenameChannels(nodeID);
  const level = device?.pwm ?? 0;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
          <IonTitle>{title}</IonTitle>
          <span slot="end" className="zerlin-light-online">
            {device?.isOnline ? texts.online : texts.offline}
          </span>
          {device && (
            <IonButtons slot="end">
              <DeviceMenu controller={menuController} nodeID={nodeID} name={title} iconSize={24} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent role="main" scrollY={false}>
        <div className="zerlin-light-body" dir="ltr">
          <div className="zerlin-light-area" ref={areaRef}>
            {areaWidth > 0 && (
              <div className="zerlin-light-rows" style={{ rowGap: layout.rowGap }}>
                {layout.rows.map((row) => (
                  <div key={row[0]} className="zerlin-light-row" style={{ columnGap: layout.columnGap }}>
                    {row.map((index) => (
                      <LightSwitchTile
                        key={index}
                        index={index}
                        state={states[index] ?? -1}
                        name={nameOf(index)}
                        picture={channelPicture(nodeID, index)}
                        renamable={renamable}
                        width={layout.tileWidth}
                        height={layout.tileHeight}
                        editLabel={texts.renameChannel(nameOf(index))}
                        pending={cubit.isPending(index)}
                        label={texts.channelSwitch(
                          nameOf(index),
                          undefined,
                          stateLook(states[index]),
                          cubit.isPending(index),
                        )}
                        onTap={onTap}
                        onEdit={onEdit}
                      />
                    ))}
                  </div>
                ))}
              </div>
            )}
          </div>
          {device && showsBrightness(nodeID) && (
            <div className="zerlin-light-brightness">
              <span id={brightnessLabel}>{texts.brightness}</span>
              <BrightnessStepper
                value={level}
                labelId={brightnessLabel}
                pending={cubit.isLevelPending()}
                pendingLabel={texts.waitingForDevice}
                downLabel={texts.brightnessDown}
                upLabel={texts.brightnessUp}
                onStep={(up) => void cubit.pwmChange(device, brightnessStep(level, up))}
              />
            </div>
          )}
          {device && (
            <IonButton
              className="zerlin-light-schedule"
              onClick={() => void covering(openSwitchPick(navigator, cubit.devicesScreenCubit, nodeID))}
            >
              {texts.schedule}
            </IonButton>
          )}
        </div>
        {renaming !== undefined && (
          <RenameSwitchDialog
            nodeID={nodeID}
            index={renaming}
            currentName={nameOf(renaming)}
            controller={cubit}
            onClose={() => setRenaming(undefined)}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
