// The lab backend: every "/api/..." request of the app, plus the outbox of e-mailed codes.
import type { FastifyPluginAsync } from 'fastify';
import type { LabDevice } from '../db/DeviceStore';
import type { LabDb } from '../db/LabDb';
import { accountLimits } from './accountLimits';
import { accountRoutes } from './accountRoutes';
import { askingBroker, type BrokerAccounts } from './BrokerAccounts';
import { deviceRoutes } from './deviceRoutes';
import type { Outbox } from './Outbox';
import { answerErrorsAsText, notFound, readJsonBodies, sendText } from './requests';
import { roomRoutes } from './roomRoutes';
import { SignIn } from './SignIn';
import { sceneRoutes } from './sceneRoutes';
import { scheduleRoutes } from './scheduleRoutes';

export interface BackendOptions {
  db: LabDb;
  outbox: Outbox;
  /** Where e-mailed codes are printed; the console by default. */
  log?: (line: string) => void;
  /** The lab's one password check, shared with the broker and the access point; a new one by default. */
  signIn?: SignIn;
  /** The broker's record of the accounts, for a broker that checks logins itself. */
  brokerAccounts?: BrokerAccounts;
}

export interface BackendContext {
  db: LabDb;
  outbox: Outbox;
  log: (line: string) => void;
  signIn: SignIn;
  brokerAccounts: BrokerAccounts;
  /** The user's device, or a 404 for any other node. */
  ownDevice(user: string, nodeID: string): LabDevice;
}

export const backendPlugin: FastifyPluginAsync<BackendOptions> = async (app, options) => {
  const { db, outbox } = options;
  const log = options.log ?? ((line: string) => console.log(line));
  const logFault = (error: Error) => log(`[backend] ${error.stack ?? error.message}`);
  const signIn = options.signIn ?? new SignIn((name, password) => db.accounts.verifyPassword(name, password));
  const context: BackendContext = {
    db,
    outbox,
    log,
    signIn,
    brokerAccounts: options.brokerAccounts ?? askingBroker,
    ownDevice(user, nodeID) {
      const device = db.devices.get(nodeID);
      if (!device || device.owner !== user) throw notFound('Node');
      return device;
    },
  };

  answerErrorsAsText(app, logFault);
  app.get('/lab/outbox', async () => outbox.list());

  await app.register(
    async (api) => {
      readJsonBodies(api);
      await accountLimits(api);
      answerErrorsAsText(api, logFault);
      api.setNotFoundHandler((_request, reply) => sendText(reply, 404, 'No such request'));
      accountRoutes(api, context);
      deviceRoutes(api, context);
      roomRoutes(api, context);
      sceneRoutes(api, context);
      scheduleRoutes(api, context);
    },
    { prefix: '/api' },
  );
};
