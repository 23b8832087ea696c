import {
  chevronDown,
  chevronUp,
  ellipsisVertical,
  enter,
  home,
  list,
  listOutline,
  person,
} from 'ionicons/icons';
import { useTexts } from '../language/useTexts';
import { devicePictures } from '../widgets/devicePresentation';
import { PlainIcon } from '../widgets/PlainIcon';
import { ROOM_TYPE_ICONS } from '../widgets/roomTypeIcon';
import './FirstScreenWarmUp.css';

/** The icons the home's first tab draws (phone and tablet): its bars, menus and room tiles. */
const FIRST_ICONS = [
  ...new Set([
    home,
    list,
    listOutline,
    person,
    enter,
    chevronUp,
    chevronDown,
    ellipsisVertical,
    ...ROOM_TYPE_ICONS,
  ]),
];

/**
 * What the home's first screen draws, drawn once out of sight under the splash screen, so that
 * the browser has it ready when the home takes over: each icon's picture (a small SVG document it
 * builds on first use), the device pictures, and the font in both weights for the language's
 * script. Only the app's own files; nothing here talks to the backend or the broker.
 */
export function FirstScreenWarmUp() {
  const texts = useTexts();
  return (
    <div className="zerlin-warm-up" aria-hidden="true" inert>
      {FIRST_ICONS.map((icon) => (
        <PlainIcon key={icon} icon={icon} />
      ))}
      {devicePictures().map((picture) => (
        <img key={picture} src={picture} alt="" />
      ))}
      <span>{texts.home}</span>
      <b>{texts.home}</b>
    </div>
  );
}
