import type { CSSProperties } from 'react';
import { PlainIcon } from './PlainIcon';
import './BottomBar.css';

export interface BottomBarItem {
  label: string;
  icon: string;
  selectedIcon: string;
}

interface Props {
  items: readonly BottomBarItem[];
  index: number;
  onTap: (index: number) => void;
}

/**
 * The phone's bar: black, with a white circle that slides to the selected item and holds its
 * icon; the other items show icon and label.
 */
export function BottomBar({ items, index, onTap }: Props) {
  const selected = items[index];
  const style = { '--bar-slot': index, '--bar-count': items.length } as CSSProperties;
  return (
    <nav className="zerlin-bottom-bar" style={style} data-testid="bottom-bar">
      <div className="zerlin-bottom-bar-fill" />
      <div className="zerlin-bottom-bar-circle" data-testid="bottom-bar-circle">
        {selected && <PlainIcon icon={selected.selectedIcon} />}
      </div>
      <div className="zerlin-bottom-bar-items" role="tablist">
        {items.map((item, itemIndex) => {
          const isSelected = itemIndex === index;
          return (
            <button
              key={item.label}
              type="button"
              role="tab"
              aria-selected={isSelected}
              aria-label={item.label}
              className="zerlin-bottom-bar-item"
              onClick={() => onTap(itemIndex)}
            >
              {!isSelected && (
                <>
                  <PlainIcon icon={item.icon} />
                  <span className="zerlin-bottom-bar-label">{item.label}</span>
                </>
              )}
            </button>
          );
        })}
      </div>
    </nav>
  );
}
