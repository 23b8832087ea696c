/*
 * Runs the start-up sequence on in-memory stores and checks both its return value and the shared
 * `Utils` state it leaves behind. Each test chooses, through `ports`, what an earlier session
 * stored. Log lines are collected in an array instead of going to the usual sinks, and after each
 * test that array is searched for the account password and then emptied. Because `Utils` outlives
 * a test, the tests that read it call `startUp` first. A real broker is needed only for the client
 * identifier test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { type AedesBroker, startAedes } from '../../testing/testBrokers';
import type { BaseEvent } from '../model/BaseEvent';
import type { CredentialStore } from '../platform/CredentialStore';
import type { StoredValue } from '../platform/KeyValueStore';
import { MemoryCredentialStore } from '../platform/MemoryCredentialStore';
import { MemoryKeyValueStore } from '../platform/MemoryKeyValueStore';
import type { ParseWorker } from '../platform/ParseWorker';
import type { Config } from './config';
import { libraryConnect } from './libraryConnect';
import { log } from './log';
import { type StartUpPorts, startUp, type UncaughtReporter, uncaughtText } from './startUp';
import { Utils } from './Utils';

/**
 * Differs from the broker's password, so finding it in the log can only mean that the stored login
 * leaked.
 */
const PASSWORD = 'hunter2-secret';
/**
 * Requires the version digit 4 and a variant digit of 8, 9, a or b.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// Start-up only hands the worker to the MQTT service; nothing is parsed here.
const idleWorker: ParseWorker<BaseEvent> = {
  // Rejects, so that an unexpected parse shows up as an error instead of passing unnoticed.
  parse: () => Promise.reject(new Error('not used')),
  close: async () => {},
};

let broker: AedesBroker;
let lines: string[] = [];
let previousSinks: ReturnType<typeof log.setSinks>;

beforeAll(async () => {
  broker = await startAedes('zerlin', 'broker-pass');
  // The sink looks up `lines` on every call, so lines written after `afterEach` has replaced the
  // array land in the new one. The returned sinks are kept for `afterAll` to put back.
  previousSinks = log.setSinks([(line) => lines.push(line)]);
});

afterEach(() => {
  // If this fails, the reset below is skipped and the same lines make the following tests fail
  // too; look at the first failure.
  expect(lines.join('\n')).not.toContain(PASSWORD);
  lines = [];
});

afterAll(async () => {
  log.setSinks(previousSinks);
  await broker.stop();
});

/**
 * A function rather than a constant, because `broker` has no value until `beforeAll` has run.
 */
function config(): Config {
  return {
    backendUrl: 'http://127.0.0.1:1',
    mqttUrl: broker.url,
    mqttLogin: 'shared',
    mqttUsername: 'zerlin',
    mqttPassword: 'broker-pass',
    provisioningToken: '',
    deviceApPassword: '',
    deviceApAddress: '127.0.0.1:1',
    wifi: 'lab',
  };
}

/**
 * The return type keeps `infoBox` as the memory store, so a test can look at it afterwards. The
 * guard does nothing by default, which leaves the test runner's own error handling alone.
 */
function ports(
  stored: Record<string, StoredValue>,
  credentials: CredentialStore = new MemoryCredentialStore(),
): StartUpPorts & { infoBox: MemoryKeyValueStore } {
  return {
    installGuard: () => {},
    infoBox: new MemoryKeyValueStore(stored),
    credentials,
    parseWorker: idleWorker,
    mqttConnect: libraryConnect,
    config: config(),
  };
}

describe('startUp', () => {
  it('leaves the login unset on a first start', async () => {
    const given = ports({});
    expect(await startUp(given)).toEqual({ loggedIn: false });
    // Without a login these fields throw when read; they do not give undefined or an empty text.
    expect(() => Utils.username).toThrow(TypeError);
    expect(() => Utils.topic).toThrow(TypeError);
    expect(Utils.infoBox).toBe(given.infoBox);
    // Start-up creates the client but leaves connecting to a later call.
    expect(Utils.client.isConnected()).toBe(false);
  });

  it('restores a stored login and its topic', async () => {
    const credentials = new MemoryCredentialStore({ password: PASSWORD });
    const result = await startUp(ports({ loggedIn: true, username: 'mina@zerlin.home' }, credentials));
    expect(result).toEqual({ loggedIn: true });
    expect([Utils.username, Utils.password, Utils.topic]).toEqual([
      'mina@zerlin.home',
      PASSWORD,
      'users/mina@zerlin.home',
    ]);
    // Logs the password on purpose: the check in `afterEach` then passes only if the log masks it.
    log.write('login ', Utils.password);
  });

  // Each row spoils one of the three parts a login needs. The text 'true' fails because the flag
  // is compared strictly with the boolean.
  it.each([
    ['the password is missing', { loggedIn: true, username: 'mina' }, {}],
    ['the user name is missing', { loggedIn: true }, { password: PASSWORD }],
    ['the flag is false', { loggedIn: false, username: 'mina' }, { password: PASSWORD }],
    ['the flag is not a boolean', { loggedIn: 'true', username: 'mina' }, { password: PASSWORD }],
  ])('counts as signed out when %s, and the store says so', async (_name, stored, secrets) => {
    const given = ports(stored, new MemoryCredentialStore(secrets));
    expect(await startUp(given)).toEqual({ loggedIn: false });
    expect(() => Utils.username).toThrow(TypeError);
    // In the first two rows the stored flag was true and start-up has rewritten it to false. In
    // the last row the text 'true' stays in the store, so the test compares with `=== true`
    // instead of expecting the value false.
    expect(given.infoBox.get('loggedIn') === true).toBe(false);
  });

  it('signs out when the credential store cannot be read', async () => {
    const broken: CredentialStore = {
      read: () => Promise.reject(new Error('store locked')),
      write: async () => {},
      delete: async () => {},
    };
    expect(await startUp(ports({ loggedIn: true, username: 'mina' }, broken))).toEqual({ loggedIn: false });
    // Comparing the whole array also shows that writing the flag back did not fail, since that
    // would add a line of its own.
    expect(lines).toEqual(['stored password unreadable: Error: store locked']);
  });

  it('uses a fresh random client identifier at every start', async () => {
    for (let i = 0; i < 2; i++) {
      await startUp(ports({}));
      await Utils.client.connect();
      expect(Utils.client.isConnected()).toBe(true);
      await Utils.client.end();
    }
    // The broker's list grows over the whole file, so this count holds only while no other test
    // here connects.
    expect(broker.clientIds).toHaveLength(2);
    for (const id of broker.clientIds) expect(id).toMatch(UUID_V4);
    expect(broker.clientIds[0]).not.toBe(broker.clientIds[1]);
  });

  it('installs a guard that prints error text and stack as one masked text', async () => {
    let report: UncaughtReporter = () => {};
    const printed: string[] = [];
    const credentials = new MemoryCredentialStore({ password: PASSWORD });
    await startUp({
      ...ports({ loggedIn: true, username: 'mina' }, credentials),
      // Must come after the spread, or the guard that does nothing would replace it.
      installGuard: (reporter) => {
        report = reporter;
      },
      print: (text) => printed.push(text),
    });
    const error = new TypeError(`bad ${PASSWORD}`);
    // Reported only after `startUp` has resolved, with the login already in place.
    report(error);
    report('plain text');
    expect(printed).toHaveLength(2);
    // The stack already begins with the error's text, so it is printed alone. A doubled text would
    // put the message, not "at", on the second line.
    expect(printed[0]).toMatch(/^TypeError: bad \*\*\*\n\s+at /);
    expect(printed[0]).not.toContain(PASSWORD);
    expect(printed[1]).toBe('plain text');
  });
});

describe('uncaughtText', () => {
  it('puts the text before a stack that lacks it', () => {
    const error = new Error('boom');
    // This stack does not start with "Error: boom", so the text is put in front with a line feed.
    // The plain object below is no Error and gives only its own text.
    error.stack = '    at somewhere';
    expect(uncaughtText(error)).toBe('Error: boom\n    at somewhere');
    expect(uncaughtText({ toString: () => 'odd' })).toBe('odd');
  });
});
