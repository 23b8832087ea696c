import { IonIcon } from '@ionic/react';
import './EmptyView.css';

interface Props {
  icon: string;
  title: string;
  subtitle?: string;
}

/** What a list shows when it has nothing: a light grey icon over one or two lines. */
export function EmptyView({ icon, title, subtitle }: Props) {
  return (
    <div className="zerlin-empty-view">
      <IonIcon icon={icon} className="zerlin-empty-view-icon" aria-hidden="true" />
      <p className="zerlin-empty-view-title">{title}</p>
      {subtitle !== undefined && <p className="zerlin-empty-view-subtitle">{subtitle}</p>}
    </div>
  );
}
