import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function DevicesScreen() {
  return <PlaceholderPage name="DevicesScreen" />;
}
