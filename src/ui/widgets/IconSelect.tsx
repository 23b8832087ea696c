import { IonIcon, IonPopover, IonRippleEffect } from '@ionic/react';
import { caretDownSharp } from 'ionicons/icons';
import { useId, useRef, useState } from 'react';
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
  // The opening tap places the list; `open` is false while the list plays its closing animation.
  // Each opening is a list of its own, so one still closing cannot take a new one with it.
  const [shown, setShown] = useState<{ id: number; event: Event; open: boolean } | undefined>();
  const openings = useRef(0);
  const listId = useId();
  const chosen = options.find((option) => option.value === value);
  const closing = (id: number) =>
    setShown((current) => (current?.id === id ? { ...current, open: false } : current));
  const closed = (id: number) => setShown((current) => (current?.id === id ? undefined : current));
  const choose = (id: number, option: IconSelectOption<V>) => {
    onChange(option.value);
    closing(id);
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
        aria-expanded={shown?.open === true}
        aria-controls={listId}
        onClick={(event) => {
          openings.current += 1;
          setShown({ id: openings.current, event: event.nativeEvent, open: true });
        }}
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
      {shown && (
        <IonPopover
          key={shown.id}
          isOpen={shown.open}
          event={shown.event}
          size="cover"
          onWillDismiss={() => closing(shown.id)}
          onDidDismiss={() => closed(shown.id)}
          className="zerlin-icon-select-popover"
          keepContentsMounted
        >
          <div id={listId} role="listbox" className="zerlin-icon-select-list">
            {options.map((option) => (
              <button
                type="button"
                key={String(option.value)}
                role="option"
                aria-selected={option.value === value}
                className="zerlin-icon-select-option ion-activatable"
                onClick={() => choose(shown.id, option)}
              >
                <IonIcon icon={option.icon} aria-hidden="true" />
                <span>{option.label}</span>
                <IonRippleEffect />
              </button>
            ))}
          </div>
        </IonPopover>
      )}
    </div>
  );
}
