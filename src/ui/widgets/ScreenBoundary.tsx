import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../../utils/log';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches an error raised while building one screen, so the rest of the app stays: the
 * error goes to the developer log and the screen's area stays empty.
 */
export class ScreenBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.write('A screen failed to build: ', error, info.componentStack ?? '');
  }

  override render(): ReactNode {
    if (this.state.failed) return <div className="ion-page" />;
    return this.props.children;
  }
}
