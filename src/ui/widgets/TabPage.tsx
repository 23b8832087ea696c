import type { ReactNode } from 'react';
import './TabPage.css';

/**
 * A tab's body inside the home screen: laid out as a page (header, content, footer) within the
 * home screen's own page, which is the one page the stack shows.
 */
export function TabPage({ children }: { children: ReactNode }) {
  return <div className="zerlin-tab-page">{children}</div>;
}
