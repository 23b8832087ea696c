/*
 * Checks the order and the bound of HashQueue with tasks that run until the test ends them, so a
 * shared list shows which have started at each moment.
 */
import { expect, it } from 'vitest';
import { HashQueue } from './HashQueue';

/** A task that records when it starts and ends when the test lets it. */
function heldTask(started: string[], name: string) {
  let finish = () => {};
  const done = new Promise<void>((resolve) => {
    finish = resolve;
  });
  const task = () => {
    started.push(name);
    return done.then(() => name);
  };
  return { task, finish: () => finish() };
}

/** The tasks due to start have started: their turn comes on the promise queue. */
const turned = () => new Promise((resolve) => setImmediate(resolve));

it('serves waiting clients by turns, so a flood from one address does not hold another back', async () => {
  const queue = new HashQueue(2, 64);
  const started: string[] = [];
  // Two of the twenty take the free places and 18 wait, so the owner's task joins as the
  // nineteenth in line.
  const flood = Array.from({ length: 20 }, (_, i) => heldTask(started, `flood-${i}`));
  const runs = flood.map(({ task }) => queue.run('10.0.0.66', task));
  const other = heldTask(started, 'owner');
  const owner = queue.run('10.0.0.7', other.task);
  await turned();
  expect(started).toEqual(['flood-0', 'flood-1']);
  flood[0]?.finish();
  await runs[0];
  await turned();
  expect(started).toEqual(['flood-0', 'flood-1', 'owner']);
  other.finish();
  await expect(owner).resolves.toBe('owner');
  // Tasks still waiting have their promises resolved before they start, so each ends as soon as
  // its turn comes.
  for (const { finish } of flood) finish();
  await expect(Promise.all(runs)).resolves.toHaveLength(20);
  expect(started).toHaveLength(21);
});

it('answers at once, running nothing, when its line is full', async () => {
  const queue = new HashQueue(1, 2);
  const started: string[] = [];
  // With one place and a line of two, a runs, b and c wait, and d gets undefined instead of a
  // promise.
  const runs = ['a', 'b', 'c', 'd'].map((name) => queue.run(name, heldTask(started, name).task));
  expect(runs.map((run) => run !== undefined)).toEqual([true, true, true, false]);
  await turned();
  expect(started).toEqual(['a']);
});
