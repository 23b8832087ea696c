import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function RoomsScreen() {
  return <PlaceholderPage name="RoomsScreen" />;
}
