import type { ParseWorker } from '../platform/ParseWorker';
import type { Config } from './config';
import { MqttService, type MqttServiceOptions } from './MqttService';

type Timing = Pick<MqttServiceOptions, 'keepaliveSeconds' | 'connectTimeoutMs'>;

/** An MqttService as start-up makes it: a fresh client id, the configured broker and login. */
export function testClient(
  config: Pick<Config, 'mqttUrl' | 'mqttUsername' | 'mqttPassword'>,
  parseWorker: ParseWorker,
  timing: Timing = {},
): MqttService {
  return new MqttService({
    clientId: crypto.randomUUID(),
    onConnected: () => {},
    onDisconnected: () => {},
    url: config.mqttUrl,
    username: config.mqttUsername,
    password: config.mqttPassword,
    parseWorker,
    ...timing,
  });
}
