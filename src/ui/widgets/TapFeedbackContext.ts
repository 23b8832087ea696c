import { createContext } from 'react';
import type { TapFeedback } from '../../platform/TapFeedback';

/** The composition root's tap feedback; a browser build feels nothing. */
export const TapFeedbackContext = createContext<TapFeedback>({ tick: () => undefined });
