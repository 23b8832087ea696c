import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function InfoScreen() {
  return <PlaceholderPage name="InfoScreen" />;
}
