import mqtt from 'mqtt';
import { DEMO_USER } from '../testing/demoAccount';
import { DEMO_BROKER_LOGIN } from './homeLab';

export interface Report {
  nodeID: string;
  token: string;
  states: number[];
}

/** Publishes the reports from another client of the user, all at once, in order. */
export async function publishBurst(mqttPort: number, reports: readonly Report[]): Promise<void> {
  const client = await mqtt.connectAsync(`mqtt://127.0.0.1:${mqttPort}`, {
    ...DEMO_BROKER_LOGIN,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: `burst-${Date.now() % 1e9}`,
    reconnectPeriod: 0,
  });
  try {
    const topic = `users/${DEMO_USER}`;
    const text = ({ nodeID, token, states }: Report) =>
      JSON.stringify({ Type: 'UU', NodeID: nodeID, Token: token, Keys: states.join(','), PWM: 0 });
    await Promise.all(reports.map((report) => client.publishAsync(topic, text(report), { qos: 1 })));
  } finally {
    await client.endAsync();
  }
}
