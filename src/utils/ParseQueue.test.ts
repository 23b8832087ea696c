import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { eventParseWorker } from '../../testing/eventParseWorker';
import { inProcessBrokerWorker } from '../../testing/inProcessBrokerWorker';
import { type AedesBroker, connectPeer, startAedes } from '../../testing/testBrokers';
import { BaseEvent } from '../model/BaseEvent';
import type { NodeParseWorker } from '../platform/NodeParseWorker';
import type { ParseResult, ParseWorker } from '../platform/ParseWorker';
import { libraryConnect } from './libraryConnect';
import { log } from './log';
import { MqttService } from './MqttService';
import { ParseQueue } from './ParseQueue';

const WAIT = { timeout: 5_000 };
const BROKEN = '{"Type":"UU","Keys":[1]}';
const BROKEN_ERROR = '"Keys" must be text, not a list';

const report = (n: number) => `{"Type":"UU","NodeID":"n${n}","Keys":"1,0","PWM":${n}}`;
/** Report n, or the broken message in its place. */
const nth = (n: number, broken: number) => (n === broken ? BROKEN : report(n));
const outcome = (result: ParseResult<BaseEvent>) =>
  'event' in result ? (result.event as { pwm: number }).pwm : result.error;

let worker: NodeParseWorker<BaseEvent>;
beforeAll(() => {
  worker = eventParseWorker();
});
afterAll(() => worker.close());

/** The real worker, with the size of every batch it was handed. */
function counting(inner: NodeParseWorker<BaseEvent>): { parser: ParseWorker<BaseEvent>; batches: number[] } {
  const batches: number[] = [];
  const parser: ParseWorker<BaseEvent> = {
    parse: (text) => inner.parse(text),
    parseBatch: (texts) => {
      batches.push(texts.length);
      return inner.parseBatch(texts);
    },
    close: async () => {},
  };
  return { parser, batches };
}

describe('ParseQueue', () => {
  it('sends the first two of a turn at once and the rest of it as one batch, all delivered in arrival order', async () => {
    const { parser, batches } = counting(worker);
    const delivered: (number | string)[] = [];
    const queue = new ParseQueue<{ text: string }>(
      parser,
      (_message, result) => delivered.push(outcome(result)),
      () => {},
    );
    queue.push({ text: report(0) });
    expect(batches).toEqual([1]);
    await vi.waitFor(() => expect(delivered).toEqual([0]), WAIT);
    for (let n = 1; n <= 50; n++) queue.push({ text: nth(n, 20) });
    await Promise.resolve();
    for (let n = 51; n <= 80; n++) queue.push({ text: report(n) });
    await vi.waitFor(() => expect(delivered).toHaveLength(81), WAIT);
    expect(delivered).toEqual(Array.from({ length: 81 }, (_, n) => (n === 20 ? BROKEN_ERROR : n)));
    expect(batches).toEqual([1, 1, 1, 48, 1, 1, 28]);
  });

  it('delivers batches that come back out of order in arrival order, taking results already back', async () => {
    const tasks: {
      texts: readonly string[];
      done: (results: ParseResult<BaseEvent>[]) => void;
      back: boolean;
    }[] = [];
    const answer = (task: (typeof tasks)[number] | undefined) => {
      if (!task) throw new Error('no such task');
      tasks.splice(tasks.indexOf(task), 1);
      task.done(task.texts.map((text) => ({ event: BaseEvent.fromJson(JSON.parse(text)) })));
    };
    const byHand: ParseWorker<BaseEvent> = {
      parse: () => Promise.reject(new Error('not used')),
      submit: (texts, done) => void tasks.push({ texts, done, back: false }),
      // What is back is handed over here, the rest waits for its reply.
      collect: () => {
        for (const task of tasks.filter((t) => t.back)) answer(task);
      },
      close: async () => {},
    };
    const delivered: number[] = [];
    const queue = new ParseQueue<{ text: string }>(
      byHand,
      (_message, result) => delivered.push('event' in result ? (result.event as { pwm: number }).pwm : -1),
      () => {},
    );
    const sent = () =>
      tasks.map((task) => task.texts.map((text) => (JSON.parse(text) as { PWM: number }).PWM));

    for (let n = 0; n < 4; n++) queue.push({ text: report(n) });
    expect(sent()).toEqual([[0], [1]]);
    await Promise.resolve();
    expect(sent()).toEqual([[0], [1], [2, 3]]);
    answer(tasks[1]);
    expect(delivered).toEqual([]);
    answer(tasks[0]);
    expect(delivered).toEqual([0, 1]);

    // Back already, not yet delivered: the next arrival takes it.
    for (const task of tasks) task.back = true;
    queue.push({ text: report(4) });
    expect(delivered).toEqual([0, 1, 2, 3]);
    expect(sent()).toEqual([[4]]);
    for (const task of tasks) task.back = true;
    await Promise.resolve();
    // The end of the turn took it too.
    expect(delivered).toEqual([0, 1, 2, 3, 4]);
  });

  it('keeps arrival order with a worker that answers one task per text, last one first', async () => {
    let delay = 40;
    const reversing: ParseWorker<BaseEvent> = {
      parse: async (text) => {
        delay -= 1;
        await new Promise((done) => setTimeout(done, delay));
        return worker.parse(text);
      },
      close: async () => {},
    };
    const delivered: (number | string)[] = [];
    const queue = new ParseQueue<{ text: string }>(
      reversing,
      (_message, result) => delivered.push(outcome(result)),
      () => {},
    );
    for (let n = 0; n < 20; n++) queue.push({ text: nth(n, 7) });
    await vi.waitFor(() => expect(delivered).toHaveLength(20), WAIT);
    expect(delivered).toEqual(Array.from({ length: 20 }, (_, n) => (n === 7 ? BROKEN_ERROR : n)));
  });

  it('goes on after a delivery that throws', async () => {
    const failures: unknown[] = [];
    const delivered: (number | string)[] = [];
    const queue = new ParseQueue<{ text: string }>(
      worker,
      (_message, result) => {
        if (outcome(result) === 1) throw new Error('listener broke');
        delivered.push(outcome(result));
      },
      (error) => failures.push(error),
    );
    for (let n = 0; n < 3; n++) queue.push({ text: report(n) });
    await vi.waitFor(() => expect(delivered).toEqual([0, 2]), WAIT);
    queue.push({ text: report(3) });
    await vi.waitFor(() => expect(delivered).toEqual([0, 2, 3]), WAIT);
    expect(failures).toEqual([new Error('listener broke')]);
  });
});

describe('MqttService receiving a burst', () => {
  let broker: AedesBroker;
  let previousSinks: ReturnType<typeof log.setSinks>;
  const lines: string[] = [];

  beforeAll(async () => {
    broker = await startAedes();
    previousSinks = log.setSinks([(line) => lines.push(line)]);
  });
  afterAll(async () => {
    log.setSinks(previousSinks);
    await broker.stop();
  });

  /** Where the reports are read: the parse worker behind MQTT.js here, or the broker worker. */
  const ways = [
    {
      name: 'through the parse worker',
      open: () => {
        const { parser, batches } = counting(worker);
        return { parseWorker: parser, connect: libraryConnect, batches: () => batches };
      },
    },
    {
      name: 'read on the broker worker',
      open: () => {
        const link = inProcessBrokerWorker();
        const batches = () =>
          link.notices.flatMap((notice) => (notice.type === 'read' ? [notice.messages.length] : []));
        return { parseWorker: undefined, connect: link.connect, batches };
      },
    },
  ];

  it.each(ways)(
    'hands 200 reports published at once to the listener in order, the one broken report left out, $name',
    async ({ open }) => {
      const way = open();
      const service = new MqttService({
        clientId: randomUUID(),
        onConnected: () => {},
        onDisconnected: () => {},
        url: broker.url,
        username: broker.username,
        password: broker.password,
        parseWorker: way.parseWorker,
        connect: way.connect,
      });
      const peer = await connectPeer(broker);
      try {
        await service.connect();
        const topic = `users/${randomUUID()}`;
        await service.subscribe(topic);
        const events: BaseEvent[] = [];
        service.addFunction((event) => void events.push(event));
        await Promise.all(
          Array.from({ length: 200 }, (_, n) => peer.publishAsync(topic, nth(n, 120), { qos: 1 })),
        );
        await vi.waitFor(() => expect(events).toHaveLength(199), WAIT);
        const expected = Array.from({ length: 200 }, (_, n) => n).filter((n) => n !== 120);
        expect(events.map((event) => (event as { pwm: number }).pwm)).toEqual(expected);
        expect(lines).toContain(`MQTT Parsing error: ${BROKEN_ERROR}`);
        const batches = way.batches();
        expect(batches.reduce((sum, size) => sum + size, 0)).toBe(200);
        expect(batches.length).toBeLessThan(200);
      } finally {
        await peer.endAsync(true);
        await service.end();
      }
    },
  );
});
