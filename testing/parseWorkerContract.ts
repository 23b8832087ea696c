/*
 * Registers three tests on workers built by `create`: matching answers to tasks, passing on parser
 * errors, and closing. Each test makes and closes its own worker, so closing one can't disturb the
 * next.
 */
import { expect, it } from 'vitest';
import type { BaseEvent } from '../src/model/BaseEvent';
import type { ParseWorker } from '../src/platform/ParseWorker';

/** What every ParseWorker<BaseEvent> adapter must do; each adapter's test file runs it. */
export function parseWorkerContract(create: () => ParseWorker<BaseEvent>): void {
  it('answers each task with its own event, as plain data', async () => {
    const worker = create();
    try {
      const texts = Array.from(
        { length: 40 },
        (_, i) => `{"Type":"UU","NodeID":"n${i}","Keys":"1,0","PWM":${i}}`,
      );
      // All 40 tasks are posted before any answer is awaited, so each reply has to find its own
      // task: text 3 must give n3 with pwm 3.
      const events = await Promise.all(texts.map((text) => worker.parse(text)));
      expect(events.map((event) => 'nodeID' in event && event.nodeID)).toEqual(texts.map((_, i) => `n${i}`));
      expect(events[3]).toEqual({ eventType: 'uu', token: '', nodeID: 'n3', keys: '1,0', pwm: 3 });
      // toEqual ignores prototypes, so this separate check is what rules out a class instance.
      expect(Object.getPrototypeOf(events[3])).toBe(Object.prototype);
    } finally {
      await worker.close();
    }
  });

  it('rejects with the parser message and keeps working', async () => {
    const worker = create();
    try {
      // The wording of a JSON syntax error depends on the engine, so it is taken from this
      // runtime.
      const notJson = (() => {
        try {
          JSON.parse('{"Type":');
        } catch (error) {
          return (error as Error).message;
        }
      })();
      const cases: [string, string][] = [
        ['{"Type":', notJson ?? ''],
        ['[]', 'A message must be a JSON object, not a list'],
        ['null', 'A message must be a JSON object, not null'],
        ['{"Type":"U-Sch"}', 'Unknown event type: U-Sch'],
        ['{"Type":"UU","Keys":[1]}', '"Keys" must be text, not a list'],
      ];
      for (const [text, message] of cases) {
        // Given an Error, toThrow compares the whole message; a string would match a mere part of
        // it.
        await expect(worker.parse(text)).rejects.toThrow(new Error(message));
      }
      await expect(worker.parse('{"Type":"RUU"}')).resolves.toEqual({ eventType: 'ruu', token: null });
    } finally {
      await worker.close();
    }
  });

  it('refuses tasks once closed and fails the ones still running', async () => {
    const worker = create();
    // Waits for one answer first, so the worker is up before the next task is caught by close().
    await worker.parse('{"Type":"RUU"}');
    const running = expect(worker.parse('{"Type":"RUU"}')).rejects.toThrow('Parse worker is closed');
    await worker.close();
    await running;
    await expect(worker.parse('{"Type":"RUU"}')).rejects.toThrow('Parse worker is closed');
  });
}
