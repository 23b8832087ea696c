import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { ellipsisVertical } from 'ionicons/icons';
import { type MouseEvent, useState } from 'react';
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
  className?: string;
}

/** A three-dots button with a pop-up menu; the chosen entry's value goes to `onSelected`. */
export function PopupMenu<V extends string>({ entries, onSelected, iconSize, className }: Props<V>) {
  const [opened, setOpened] = useState<MouseEvent | undefined>();
  const select = (value: V) => {
    setOpened(undefined);
    onSelected(value);
  };
  return (
    <>
      <button
        type="button"
        className={className ? `zerlin-popup-menu-button ${className}` : 'zerlin-popup-menu-button'}
        aria-haspopup="menu"
        aria-expanded={opened !== undefined}
        aria-label={entries.map((entry) => entry.label).join(', ')}
        onClick={(event) => {
          event.stopPropagation();
          setOpened(event);
        }}
      >
        <IonIcon icon={ellipsisVertical} style={{ fontSize: iconSize }} aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={opened !== undefined}
        event={opened?.nativeEvent}
        onDidDismiss={() => setOpened(undefined)}
        className="zerlin-popup-menu"
      >
        <IonList role="menu" lines="none">
          {entries.map((entry) => (
            <IonItem
              key={entry.value}
              button
              detail={false}
              role="menuitem"
              onClick={() => select(entry.value)}
            >
              {entry.icon !== undefined && (
                <IonIcon
                  slot="start"
                  icon={entry.icon}
                  style={entry.iconColor ? { color: entry.iconColor } : undefined}
                  aria-hidden="true"
                />
              )}
              <IonLabel>{entry.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </>
  );
}
