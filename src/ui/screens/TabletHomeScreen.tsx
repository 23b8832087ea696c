import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function TabletHomeScreen() {
  return <PlaceholderPage name="TabletHomeScreen" />;
}
