import { create, hourglassOutline } from 'ionicons/icons';
import { memo } from 'react';
import { countRender } from './countRender';
import { PlainIcon } from './PlainIcon';
import './LightSwitchTile.css';

interface Props {
  /** The channel's position, from 0. */
  index: number;
  /** -1 unknown, 1 on, anything else off. */
  state: number;
  /** The channel's name, shown when it has no picture. */
  name: string;
  /** The channel's picture, or none to show the name. */
  picture: string | undefined;
  /** Whether the channel has an edit button (else an empty square keeps the layout). */
  renamable: boolean;
  width: number;
  height: number;
  /** Label of the edit button. */
  editLabel: string;
  /** The channel's command waits for the device. */
  pending: boolean;
  /** The switch's name for assistive technology: the channel, its state, its waiting. */
  label: string;
  onTap: (index: number) => void;
  onEdit: (index: number) => void;
}

/**
 * One channel of the light switch screen. It shows the state it is given; a tap asks for the
 * other state and the tile changes only when the device has answered.
 */
export const LightSwitchTile = memo(function LightSwitchTile(props: Props) {
  const { index, state, name, picture, renamable, width, height, editLabel, pending, label, onTap, onEdit } =
    props;
  countRender(`tile ${index}`);
  const look = `${state === 1 ? 'is-on' : state === -1 ? 'is-off is-unknown' : 'is-off'}${pending ? ' is-pending' : ''}`;
  return (
    <div className={`zerlin-channel-tile ${look}`} style={{ width, height }} data-testid="channel-tile">
      <button
        type="button"
        className="zerlin-channel-tile-tap"
        aria-pressed={state === 1}
        aria-label={label}
        onClick={() => onTap(index)}
      >
        <span className="zerlin-channel-tile-corner" />
        <span className="zerlin-channel-tile-face">
          {picture ? (
            <img src={picture} alt={name} width={40} height={40} />
          ) : (
            <span className="zerlin-channel-tile-name">{name}</span>
          )}
        </span>
        <span className="zerlin-channel-tile-bar" />
      </button>
      {pending && <PlainIcon className="zerlin-channel-tile-waiting" icon={hourglassOutline} />}
      {renamable && (
        <button
          type="button"
          className="zerlin-channel-tile-edit"
          aria-label={editLabel}
          onClick={() => onEdit(index)}
        >
          <PlainIcon icon={create} />
        </button>
      )}
    </div>
  );
});
