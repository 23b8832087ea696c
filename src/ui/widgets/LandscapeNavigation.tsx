import { enter, home, list, person } from 'ionicons/icons';
import { useTexts } from '../language/useTexts';
import { PlainIcon } from './PlainIcon';
import './LandscapeNavigation.css';

interface Props {
  selectedIndex: number;
  onItemSelected: (index: number) => void;
}

/** The tablet's side rail: the brand header, then rooms, home, scenes and profile. */
export function LandscapeNavigation({ selectedIndex, onItemSelected }: Props) {
  const texts = useTexts();
  const items = [
    { label: texts.rooms, icon: enter },
    { label: texts.home, icon: home },
    { label: texts.scene, icon: list },
    { label: texts.profile, icon: person },
  ];
  return (
    <nav className="zerlin-rail" data-testid="side-rail">
      <div className="zerlin-rail-header">
        <PlainIcon icon={home} />
        <span className="zerlin-rail-brand">zerlin</span>
      </div>
      <div className="zerlin-rail-items" role="tablist" aria-orientation="vertical">
        {items.map((item, index) => _buildNavItem(item, index, index === selectedIndex, onItemSelected))}
      </div>
    </nav>
  );
}

function _buildNavItem(
  item: { label: string; icon: string },
  index: number,
  selected: boolean,
  onItemSelected: (index: number) => void,
) {
  return (
    <button
      key={item.label}
      type="button"
      role="tab"
      aria-selected={selected}
      className={selected ? 'zerlin-rail-item zerlin-rail-item-selected' : 'zerlin-rail-item'}
      onClick={() => onItemSelected(index)}
    >
      <PlainIcon icon={item.icon} />
      <span>{item.label}</span>
    </button>
  );
}
