import type { Worker } from 'node:worker_threads';
import { describe, expect, it } from 'vitest';
import { eventParseWorker } from '../../testing/eventParseWorker';
import { parseWorkerContract } from '../../testing/parseWorkerContract';

describe('NodeParseWorker<BaseEvent>', () => {
  parseWorkerContract(() => eventParseWorker());

  it('fails the tasks of a thread that dies and starts a new one for the next task', async () => {
    const parser = eventParseWorker();
    try {
      await parser.parse('{"Type":"RUU"}');
      const thread = (parser as unknown as { worker: Worker }).worker;
      // A message that is not a task makes the thread throw before it reaches the queued task.
      thread.postMessage(null);
      await expect(parser.parse('{"Type":"RUU"}')).rejects.toThrow(TypeError);
      await expect(parser.parse('{"Type":"UU","PWM":2}')).resolves.toMatchObject({ pwm: 2 });
    } finally {
      await parser.close();
    }
  });
});
