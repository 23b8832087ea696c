import type { BaseEvent } from '../model/BaseEvent';
import type { ParseWorker } from '../platform/ParseWorker';
import type { Config } from './config';
import { MqttService, type MqttServiceOptions } from './MqttService';
import { brokerLogin } from './startUp';
import { Utils } from './Utils';

type Timing = Pick<MqttServiceOptions, 'keepaliveSeconds' | 'connectTimeoutMs'>;

/** An MqttService as start-up makes it: a fresh client id, the configured broker and login (an account login is the signed-in user's). */
export function testClient(
  config: Pick<Config, 'mqttUrl' | 'mqttLogin' | 'mqttUsername' | 'mqttPassword'>,
  parseWorker: ParseWorker<BaseEvent>,
  timing: Timing = {},
): MqttService {
  return new MqttService({
    clientId: crypto.randomUUID(),
    onConnected: () => {},
    onDisconnected: () => {},
    url: config.mqttUrl,
    ...brokerLogin(config, Utils.login()),
    parseWorker,
    ...timing,
  });
}
