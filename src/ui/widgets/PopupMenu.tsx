import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { PlainIcon } from './PlainIcon';
import './PopupMenu.css';

export interface PopupMenuEntry<V extends string> {
  value: V;
  label: string;
  icon?: string;
  /** A CSS colour for the icon. */
  iconColor?: string;
}

interface Props<V extends string> {
  entries: readonly PopupMenuEntry<V>[];
  onSelected: (value: V) => void;
  /** The three dots' size. */
  iconSize: number;
  /** The button's name, saying whose menu it is; the entries' labels without one. */
  label?: string;
  className?: string;
}

interface Shown {
  /** Each opening is a menu of its own, so one still closing cannot take a new one with it. */
  id: number;
  event: Event;
  /** False while the menu plays its closing animation. */
  open: boolean;
}

/** A three-dots button with a pop-up menu; the chosen entry's value goes to `onSelected`. */
export function PopupMenu<V extends string>({ entries, onSelected, iconSize, label, className }: Props<V>) {
  const name = label ?? entries.map((entry) => entry.label).join(', ');
  const [shown, setShown] = useState<Shown | undefined>();
  const openings = useRef(0);
  const closing = (id: number) =>
    setShown((current) => (current?.id === id ? { ...current, open: false } : current));
  const closed = (id: number) => setShown((current) => (current?.id === id ? undefined : current));
  const select = (id: number, value: V) => {
    closing(id);
    onSelected(value);
  };
  return (
    <>
      <button
        type="button"
        className={`zerlin-round-button zerlin-popup-menu-button${className ? ` ${className}` : ''}`}
        aria-haspopup="menu"
        aria-expanded={shown?.open === true}
        aria-label={name}
        onClick={(event) => {
          event.stopPropagation();
          openings.current += 1;
          setShown({ id: openings.current, event: event.nativeEvent, open: true });
        }}
      >
        <PlainIcon icon={ellipsisVertical} size={iconSize} />
      </button>
      {shown && (
        <IonPopover
          key={shown.id}
          isOpen={shown.open}
          event={shown.event}
          onWillDismiss={() => closing(shown.id)}
          onDidDismiss={() => closed(shown.id)}
          className="zerlin-popup-menu"
          // Ionic marks the popover modal: it needs the dialog role for that, and a name.
          role="dialog"
          aria-label={name}
          keepContentsMounted
        >
          <div role="menu" className="zerlin-popup-menu-list">
            {entries.map((entry) => (
              <button
                type="button"
                key={entry.value}
                role="menuitem"
                className="zerlin-popup-menu-item ion-activatable"
                onClick={() => select(shown.id, entry.value)}
              >
                {entry.icon !== undefined && (
                  <IonIcon
                    icon={entry.icon}
                    style={entry.iconColor ? { color: entry.iconColor } : undefined}
                    aria-hidden="true"
                  />
                )}
                <span>{entry.label}</span>
                <IonRippleEffect />
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </>
  );
}
