import { createOutline, hourglassOutline } from 'ionicons/icons';
import { memo, useContext } from 'react';
import type { Device } from '../../model/Device';
import { Utils } from '../../utils/Utils';
import { useTexts } from '../language/useTexts';
import { countRender } from './countRender';
import { canRenameChannels, channelPicture, stateLook } from './devicePresentation';
import { PlainIcon } from './PlainIcon';
import type { SwitchRenamer } from './RenameSwitchDialog';
import { TapFeedbackContext } from './TapFeedbackContext';
import './SwitchCard.css';

/** What the card needs of the device list controller. */
export interface SwitchCardController extends SwitchRenamer {
  onOffModule(key: number, device: Device, on: boolean): unknown;
  isPending(nodeID: string, position: number): boolean;
}

/** Opens the Rename Switch dialog for a channel (its opener holds it, not the card). */
export type SwitchCardRename = (nodeID: string, index: number, currentName: string) => void;

export interface SwitchCardProps {
  controller: SwitchCardController;
  nodeID: string;
  /** The channel's position, from 0. */
  index: number;
  /** keyStates[index]: -1 unknown, 1 on, anything else off. */
  state: number;
  /** switchNames[index] (what shows when the device has no pictures for its channels). */
  channelName: string;
  deviceName: string;
  /** A command for the channel waits for the device's answer. */
  pending: boolean;
  onRename: SwitchCardRename;
  /** The element that tells how the device's page opens, where the card's opener offers it. */
  describedBy?: string;
}

/**
 * One channel as a card: tap to switch it, the edit button to rename it. Takes plain values so
 * a report about another channel does not redraw it.
 */
export const SwitchCard = memo(function SwitchCard({
  controller,
  nodeID,
  index,
  state,
  channelName,
  deviceName,
  pending,
  onRename,
  describedBy,
}: SwitchCardProps) {
  countRender(`switch ${nodeID} ${index}`);
  const look = stateLook(state);
  const texts = useTexts();
  const picture = channelPicture(nodeID, index);
  // Fixed for the app's life: reading it never redraws a card.
  const feedback = useContext(TapFeedbackContext);

  const toggle = () => {
    if (look === 'unknown') return;
    // The list's own object: the controller records the target state in it.
    const device = Utils.device(nodeID);
    if (!device) return;
    feedback.tick();
    controller.onOffModule(index + 1, device, look !== 'on');
  };

  return (
    <div
      className={`zerlin-switch-card zerlin-switch-card-${look}${pending ? ' zerlin-switch-card-pending' : ''}`}
      data-node={nodeID}
    >
      {/* The on look, its bar's colour included: one layer, so one fade, whatever the state. */}
      <span className="zerlin-switch-card-look">
        <span className="zerlin-switch-card-look-bar" />
      </span>
      <button
        type="button"
        className="zerlin-switch-card-tap"
        aria-pressed={look === 'on'}
        aria-disabled={look === 'unknown'}
        aria-label={texts.channelSwitch(channelName, deviceName, look, pending)}
        aria-describedby={describedBy}
        onClick={toggle}
      >
        <span className="zerlin-switch-card-top">
          {/* Drawn from the attribute: the button's name says the state, in the active language. */}
          <span className="zerlin-switch-card-badge" data-badge={look === 'on' ? 'ON' : 'OFF'} />
          {pending && <PlainIcon className="zerlin-switch-card-waiting" icon={hourglassOutline} />}
        </span>
        <span className="zerlin-switch-card-face">
          {picture === undefined ? (
            <span className="zerlin-switch-card-name">{channelName}</span>
          ) : (
            <img src={picture} alt={channelName} width={35} height={35} />
          )}
        </span>
        {/* A blank between the names for assistive technology; a flex column draws none. */}{' '}
        <span className="zerlin-switch-card-device">{deviceName}</span>
        <span className="zerlin-switch-card-bar" />
      </button>
      {canRenameChannels(nodeID) ? (
        <button
          type="button"
          className="zerlin-switch-card-edit"
          aria-label={texts.renameChannel(channelName)}
          onClick={() => onRename(nodeID, index, channelName)}
        >
          <PlainIcon icon={createOutline} />
        </button>
      ) : (
        <span className="zerlin-switch-card-edit" aria-hidden="true" />
      )}
    </div>
  );
});
