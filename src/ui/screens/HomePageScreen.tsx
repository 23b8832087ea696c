import { IonPage } from '@ionic/react';
import { home, list, listOutline, person } from 'ionicons/icons';
import { useState } from 'react';
import { useTexts } from '../language/useTexts';
import { BottomBar, type BottomBarItem } from '../widgets/BottomBar';
import { LandscapeNavigation } from '../widgets/LandscapeNavigation';
import { ScreenBoundary } from '../widgets/ScreenBoundary';
import { DevicesScreen } from './DevicesScreen';
import { type HomePage, indexAfterRotation, pagesOf } from './homePages';
import { InfoScreen, ScenesPage, TabletHomeScreen } from './lazyScreens';
import { RoomsScreen } from './RoomsScreen';
import { useTabletLayout } from './useTabletLayout';
import './HomePageScreen.css';

interface Selection {
  tablet: boolean;
  index: number;
}

function pageView(page: HomePage) {
  switch (page) {
    case 'devices':
      return <DevicesScreen />;
    case 'rooms':
      return <RoomsScreen />;
    case 'tabletHome':
      return <TabletHomeScreen />;
    case 'scenes':
      return <ScenesPage />;
    case 'profile':
      return <InfoScreen />;
  }
}

/**
 * The home screen: the bottom bar in portrait, the side rail in landscape. Only the selected
 * page is built; choosing another tab discards it, so each visit starts afresh.
 */
export function HomePageScreen() {
  const texts = useTexts();
  const tablet = useTabletLayout();
  const [selection, setSelection] = useState<Selection>({ tablet, index: 0 });
  let current = selection;
  if (selection.tablet !== tablet) {
    current = { tablet, index: indexAfterRotation(selection.index, selection.tablet) };
    setSelection(current);
  }
  const pages = pagesOf(tablet);
  const page = pages[current.index] ?? 'devices';
  const select = (index: number) => setSelection({ tablet, index });

  const body = (
    <div className="zerlin-home-body">
      <ScreenBoundary key={page}>{pageView(page)}</ScreenBoundary>
    </div>
  );

  const items: BottomBarItem[] = [
    { label: texts.home, icon: home, selectedIcon: home },
    { label: texts.scene, icon: listOutline, selectedIcon: list },
    { label: texts.profile, icon: person, selectedIcon: person },
  ];
  // The body keeps its place in both layouts, so a rotation that shows the same kind of page keeps
  // it, and the controllers it handed to pages pushed above it.
  return (
    <IonPage className={tablet ? 'zerlin-home zerlin-home-tablet' : 'zerlin-home zerlin-home-phone'}>
      {tablet && <LandscapeNavigation selectedIndex={current.index} onItemSelected={select} />}
      {body}
      {!tablet && <BottomBar items={items} index={current.index} onTap={select} />}
    </IonPage>
  );
}
