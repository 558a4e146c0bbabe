import { describe, expect, it } from 'vitest';
import { WorkQueue, WorkQueueFullError } from '../src/http/work-queue.ts';

/** A task that runs until the test ends it, and notes when it started. */
function heldTask(started: number[], id: number) {
  let end!: (outcome?: Error) => void;
  const finished = new Promise<number>((resolve, reject) => {
    end = (outcome) => (outcome === undefined ? resolve(id) : reject(outcome));
  });
  return {
    task: () => {
      started.push(id);
      return finished;
    },
    end,
  };
}

const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('the work queue', () => {
  it('runs two tasks at once and the others in order of arrival, as earlier ones end', async () => {
    const queue = new WorkQueue({ running: 2, waiting: 3 });
    const started: number[] = [];
    const tasks = [0, 1, 2, 3, 4].map((id) => heldTask(started, id));
    const outcomes = Promise.allSettled(tasks.map(({ task }) => queue.run(task)));
    await settled();
    expect([started, queue.running, queue.waiting]).toEqual([[0, 1], 2, 3]);

    tasks[1]!.end();
    await settled();
    expect([started, queue.running, queue.waiting]).toEqual([[0, 1, 2], 2, 2]);
    tasks[0]!.end(new Error('failed'));
    await settled();
    expect(started).toEqual([0, 1, 2, 3]);

    for (const { end } of tasks.slice(2)) end();
    expect((await outcomes).map((outcome) => outcome.status)).toEqual([
      'rejected',
      'fulfilled',
      'fulfilled',
      'fulfilled',
      'fulfilled',
    ]);
    expect([queue.running, queue.waiting]).toEqual([0, 0]);
  });

  it('refuses a task at once, without starting it, while the waiting line is full', async () => {
    const queue = new WorkQueue({ running: 1, waiting: 1 });
    const started: number[] = [];
    const [first, second, third] = [0, 1, 2].map((id) => heldTask(started, id));
    const results = [queue.run(first!.task), queue.run(second!.task)];
    await expect(queue.run(third!.task)).rejects.toBeInstanceOf(WorkQueueFullError);
    expect(started).toEqual([0]);

    // A place in the line, once free, takes the next task.
    first!.end();
    await settled();
    const later = queue.run(third!.task);
    second!.end();
    third!.end();
    expect(await Promise.all([...results, later])).toEqual([0, 1, 2]);
    expect(started).toEqual([0, 1, 2]);
  });
});
