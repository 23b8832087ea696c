// Accounts as dynamic-security clients, one role each allowing `users/<name>` and nothing else,
// written through the plugin's control topic with the lab's admin login.
import type { MqttClient } from 'mqtt';
import type { BrokerAccounts } from '../backend/BrokerAccounts';

const REQUESTS = '$CONTROL/dynamic-security/v1';
const RESPONSES = `${REQUESTS}/response`;

export type Command = Record<string, unknown> & { command: string };
interface Response {
  command?: string;
  error?: string;
}

function roleOf(name: string): string {
  return `users/${name}`;
}

function roleCommands(name: string): Command[] {
  const rolename = roleOf(name);
  const acl = (acltype: string): Command => ({
    command: 'addRoleACL',
    rolename,
    acltype,
    topic: `users/${name}`,
    allow: true,
  });
  return [
    { command: 'createRole', rolename },
    // Literal: a wildcard subscription never matches, even one that would cover the user's own topic only.
    ...['publishClientSend', 'publishClientReceive', 'subscribeLiteral', 'unsubscribeLiteral'].map(acl),
  ];
}

function removeCommands(name: string): Command[] {
  return [
    { command: 'deleteClient', username: name },
    { command: 'deleteRole', rolename: roleOf(name) },
  ];
}

export class DynsecAccounts implements BrokerAccounts {
  private readonly waiting: ((responses: Response[]) => void)[] = [];
  // The plugin answers a batch with one message; batches go one at a time so answers pair up.
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly admin: MqttClient) {
    admin.on('message', (topic, payload) => {
      if (topic !== RESPONSES) return;
      const responses = (JSON.parse(payload.toString('utf8')) as { responses?: Response[] }).responses ?? [];
      this.waiting.shift()?.(responses);
    });
  }

  /** Subscribes to the plugin's answers; call once before any write. */
  static async open(admin: MqttClient): Promise<DynsecAccounts> {
    const accounts = new DynsecAccounts(admin);
    await admin.subscribeAsync(RESPONSES, { qos: 1 });
    return accounts;
  }

  async set(name: string, password: string): Promise<void> {
    // Made afresh: a changed password also ends the connections made with the old one.
    const responses = await this.send([
      ...removeCommands(name),
      ...roleCommands(name),
      { command: 'createClient', username: name, password, roles: [{ rolename: roleOf(name) }] },
    ]);
    const failed = responses.slice(2).find((response) => response.error);
    if (failed) throw new Error(`broker account not written: ${failed.command}: ${failed.error}`);
  }

  async remove(name: string): Promise<void> {
    await this.send(removeCommands(name));
  }

  /** Sends one batch of the plugin's commands; resolves with its answers, one per command. */
  send(commands: Command[]): Promise<Response[]> {
    const sent = this.turn.then(
      () =>
        new Promise<Response[]>((resolve, reject) => {
          this.waiting.push(resolve);
          this.admin.publish(REQUESTS, JSON.stringify({ commands }), { qos: 1 }, (error) => {
            if (!error) return;
            this.waiting.splice(this.waiting.indexOf(resolve), 1);
            reject(error);
          });
        }),
    );
    this.turn = sent.catch(() => {});
    return sent;
  }
}
