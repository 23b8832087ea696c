/*
 * Shows one device's channels in the scene editor and lets their settings be changed together or
 * singly. The settings belong to the parent: both paths build a new array from the states prop and
 * pass it to onChange, and the tiles follow once the parent renders with the new list. The one
 * thing held here is which channel's choice sheet is open.
 */
import { IonAccordion, IonItem, IonLabel } from '@ionic/react';
import { useState } from 'react';
import type { Device } from '../../model/Device';
import { NO_CHANGE, SETTING_OFF, SETTING_ON } from '../../model/sceneSettings';
import { useTexts } from '../language/useTexts';
import { channelName, channelPicture, devicePicture } from './devicePresentation';
import { SceneAllButtons } from './SceneAllButtons';
import { type SceneOption, SceneOptionSheet } from './SceneOptionSheet';
import './SceneDeviceWidget.css';

interface Props {
  device: Device;
  /** The device's settings, element i for channel i + 1. */
  states: readonly number[];
  /** Called with the whole new list after every change made here. */
  onChange: (states: number[]) => void;
}

/**
 * The sheet speaks in option names and the scene in numbers; this table joins them. The Record
 * type makes a new SceneOption without an entry a compile error.
 */
const OPTION_STATES: Record<SceneOption, number> = {
  On: SETTING_ON,
  Off: SETTING_OFF,
  'No Change': NO_CHANGE,
};

/**
 * A number that is neither NO_CHANGE nor SETTING_ON is styled as off, and tileLabel falls back the
 * same way, so colour and text agree.
 */
function tileClass(state: number): string {
  if (state === NO_CHANGE) return 'zerlin-scene-tile zerlin-scene-tile-none';
  return state === SETTING_ON
    ? 'zerlin-scene-tile zerlin-scene-tile-on'
    : 'zerlin-scene-tile zerlin-scene-tile-off';
}

// English in both languages.
function tileLabel(state: number): string {
  if (state === NO_CHANGE) return 'No change';
  return state === SETTING_ON ? 'On' : 'Off';
}

/**
 * One device of the scene editor: an expandable entry with buttons for all its channels and a
 * tile per channel that opens the choice sheet. Lives inside the editor's accordion group.
 */
export function SceneDeviceWidget({ device, states, onChange }: Props) {
  const texts = useTexts();
  // The channel whose choice sheet is open, by position from 0.
  const [choosing, setChoosing] = useState<number | undefined>();
  // The new list keeps the length of states, so an empty one stays empty.
  const setAll = (state: number) => onChange(states.map(() => state));
  const chosen = (index: number, choice: SceneOption | undefined) => {
    // Unmounts the sheet. Were the index kept, tapping the same tile again would change no state
    // and no new sheet would open.
    setChoosing(undefined);
    // With states [SETTING_ON, SETTING_OFF], index 1 and 'No Change', the result is [SETTING_ON,
    // NO_CHANGE]. A dismissed sheet gives no choice, so the same values go out in a new array.
    onChange(states.map((state, position) => (position === index && choice ? OPTION_STATES[choice] : state)));
  };

  return (
    <IonAccordion value={device.nodeID} className="zerlin-scene-device">
      <IonItem slot="header" lines="full">
        <img
          className="zerlin-scene-device-picture"
          src={devicePicture(device.nodeID, device.channel)}
          alt=""
          slot="start"
        />
        <IonLabel>{device.name}</IonLabel>
      </IonItem>
      <div slot="content" className="zerlin-scene-device-content">
        <p className="zerlin-scene-device-caption">{texts.allChannelsInThisDevice}</p>
        <SceneAllButtons noChangeLabel={texts.allNone} onPick={setAll} />
        <div className="zerlin-scene-tiles">
          {states.map((state, index) => {
            const channel = index + 1;
            const name = channelName(device.switchNames, index);
            const picture = channelPicture(device.nodeID, index);
            return (
              <button
                key={channel}
                type="button"
                className={tileClass(state)}
                onClick={() => setChoosing(index)}
              >
                {picture === undefined ? (
                  <span className="zerlin-scene-tile-name">{name}</span>
                ) : (
                  <img className="zerlin-scene-tile-picture" src={picture} alt={name} />
                )}
                <span className="zerlin-scene-tile-label">{tileLabel(state)}</span>
              </button>
            );
          })}
        </div>
      </div>
      {choosing !== undefined && (
        <SceneOptionSheet
          title={`${device.name}  ${channelName(device.switchNames, choosing)}`}
          onClosed={(choice) => chosen(choosing, choice)}
        />
      )}
    </IonAccordion>
  );
}
