// The lab's control interface under /lab/... for tests and demos (the outbox is the backend's).
import type { FastifyPluginAsync } from 'fastify';
import type { LabWifi } from '../ap/LabWifi';
import type { BrokerAccounts } from '../backend/BrokerAccounts';
import { answerErrorsAsText, readJsonBodies } from '../backend/requests';
import type { LabDb } from '../db/LabDb';
import type { DeviceHub } from '../devices/DeviceHub';
import type { LabClock } from '../devices/LabClock';
import type { WebSocketControls } from '../webSocketEndpoint';
import { benchControl } from './benchControl';
import { blankPage } from './blankPage';
import { brokerControl } from './brokerControl';
import { clockControl } from './clockControl';
import { deviceControl } from './deviceControl';
import { sceneControl } from './sceneControl';
import { wifiControl } from './wifiControl';

export interface ControlOptions {
  db: LabDb;
  hub: DeviceHub;
  clock: LabClock;
  wifi: LabWifi;
  broker: WebSocketControls;
  /** Where a bench home's new account gets its broker login. */
  brokerAccounts: BrokerAccounts;
  /** The port the joined device's access point answers on. */
  apPort: () => number;
}

export const controlPlugin: FastifyPluginAsync<ControlOptions> = async (app, options) => {
  readJsonBodies(app);
  answerErrorsAsText(app, (error) => console.error('[lab control]', error.message));
  deviceControl(app, options);
  clockControl(app, options);
  wifiControl(app, options);
  benchControl(app, options);
  sceneControl(app, options);
  brokerControl(app, options);
  blankPage(app);
};
