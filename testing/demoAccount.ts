// The seeded demo account every test signs in with: the lab's seed defines it, the tests take it from here.
import { DEMO_PASSWORD, DEMO_USER } from '../lab/seed';

export { DEMO_PASSWORD, DEMO_USER };
/** The demo account's own topic (the broker lets an account use only its own). */
export const DEMO_TOPIC = `users/${DEMO_USER}`;
