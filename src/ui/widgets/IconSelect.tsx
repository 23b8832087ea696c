import { IonIcon, IonItem, IonLabel, IonList, IonPopover } from '@ionic/react';
import { caretDownSharp } from 'ionicons/icons';
import { type MouseEvent, useId, useState } from 'react';
import './IconSelect.css';

export interface IconSelectOption<V> {
  value: V;
  icon: string;
  label: string;
}

interface Props<V> {
  /** Floats above the field; absent for a field that only has a hint. */
  label?: string;
  /** Shown while nothing is chosen. */
  placeholder?: string;
  value: V | undefined;
  options: readonly IconSelectOption<V>[];
  onChange: (value: V) => void;
}

/** An outlined drop-down whose entries carry an icon before their label (Ionic's select has none). */
export function IconSelect<V>({ label, placeholder, value, options, onChange }: Props<V>) {
  const [opened, setOpened] = useState<MouseEvent | undefined>();
  const listId = useId();
  const chosen = options.find((option) => option.value === value);
  const choose = (option: IconSelectOption<V>) => {
    onChange(option.value);
    setOpened(undefined);
  };

  return (
    <div className="zerlin-icon-select">
      {label !== undefined && <span className="zerlin-icon-select-label">{label}</span>}
      <button
        type="button"
        className="zerlin-icon-select-field"
        role="combobox"
        aria-label={label ?? placeholder}
        aria-haspopup="listbox"
        aria-expanded={opened !== undefined}
        aria-controls={listId}
        onClick={(event) => setOpened(event)}
      >
        {chosen ? (
          <span className="zerlin-icon-select-value">
            <IonIcon icon={chosen.icon} aria-hidden="true" />
            <span>{chosen.label}</span>
          </span>
        ) : (
          <span className="zerlin-icon-select-placeholder">{placeholder}</span>
        )}
        <IonIcon icon={caretDownSharp} className="zerlin-icon-select-caret" aria-hidden="true" />
      </button>
      <IonPopover
        isOpen={opened !== undefined}
        event={opened?.nativeEvent}
        size="cover"
        onDidDismiss={() => setOpened(undefined)}
        className="zerlin-icon-select-popover"
      >
        <IonList id={listId} role="listbox" lines="none">
          {options.map((option) => (
            <IonItem
              key={String(option.value)}
              button
              detail={false}
              role="option"
              aria-selected={option.value === value}
              onClick={() => choose(option)}
            >
              <IonIcon slot="start" icon={option.icon} aria-hidden="true" />
              <IonLabel>{option.label}</IonLabel>
            </IonItem>
          ))}
        </IonList>
      </IonPopover>
    </div>
  );
}
