import { PlaceholderPage } from '../widgets/PlaceholderPage';

export function SceneScreen() {
  return <PlaceholderPage name="SceneScreen" />;
}
