import type { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { eventParseWorker } from '../../testing/eventParseWorker';
import { parseWorkerContract } from '../../testing/parseWorkerContract';
import type { BaseEvent } from '../model/BaseEvent';
import type { ParseResult } from './ParseWorker';

describe('NodeParseWorker<BaseEvent>', () => {
  parseWorkerContract(() => eventParseWorker());

  it('fails the tasks of a thread that dies and starts a new one for the next task', async () => {
    const parser = eventParseWorker();
    try {
      await parser.parse('{"Type":"RUU"}');
      const thread = (parser as unknown as { thread: { worker: Worker } }).thread.worker;
      // A message that is not a task makes the thread throw before it reaches the queued task.
      thread.postMessage(null);
      await expect(parser.parse('{"Type":"RUU"}')).rejects.toThrow(TypeError);
      await expect(parser.parse('{"Type":"UU","PWM":2}')).resolves.toMatchObject({ pwm: 2 });
    } finally {
      await parser.close();
    }
  });

  it('hands submitted results over at once when they are back, and a failure as every text’s error', async () => {
    const parser = eventParseWorker();
    const outcomes: ParseResult<BaseEvent>[][] = [];
    const submit = (...texts: string[]) =>
      new Promise<void>((resolve) => {
        parser.submit(texts, (results) => {
          outcomes.push(results);
          resolve();
        });
      });
    try {
      await submit('{"Type":"RUU"}');
      // No event can come while this loop runs: only collect can hand the results over.
      parser.submit(['{"Type":"UU","PWM":3}', '[]'], (results) => outcomes.push(results));
      const deadline = Date.now() + 10_000;
      while (outcomes.length < 2 && Date.now() < deadline) parser.collect();
      expect(outcomes[1]).toEqual([
        { event: { eventType: 'uu', token: '', nodeID: '', keys: '', pwm: 3 } },
        { error: 'A message must be a JSON object, not a list' },
      ]);
      const thread = (parser as unknown as { thread: { worker: Worker } }).thread.worker;
      thread.postMessage(null);
      await submit('{"Type":"RUU"}', '{"Type":"RUU"}');
      expect(outcomes[2]).toHaveLength(2);
      expect(outcomes[2]?.every((result) => 'error' in result)).toBe(true);
      await submit('{"Type":"RUU"}');
      expect(outcomes[3]).toEqual([{ event: { eventType: 'ruu', token: null } }]);
    } finally {
      await parser.close();
    }
    await submit('{"Type":"RUU"}');
    expect(outcomes[4]).toEqual([{ error: 'Parse worker is closed' }]);
  });
});
