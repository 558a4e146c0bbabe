import { describe, expect, it } from 'vitest';
import { TurnQueue } from '../src/documents/turn-queue.ts';

/** A task that runs until the test ends it, noting when it starts. */
class HeldTask {
  started = false;
  private end!: (outcome: { value?: string; error?: Error }) => void;
  private readonly ended = new Promise<{ value?: string; error?: Error }>((end) => {
    this.end = end;
  });

  readonly run = async (): Promise<string> => {
    this.started = true;
    const { value, error } = await this.ended;
    if (error !== undefined) throw error;
    return value!;
  };

  succeed(value: string): void {
    this.end({ value });
  }

  fail(error: Error): void {
    this.end({ error });
  }
}

/** Lets every promise callback that is ready run. */
const settle = () => new Promise((resolveSoon) => setTimeout(resolveSoon, 0));

describe('a turn queue', () => {
  it('runs as many tasks as it allows at once, and the next in line when one ends', async () => {
    const queue = new TurnQueue(2);
    const tasks = Array.from({ length: 5 }, () => new HeldTask());
    const results = tasks.map((task) => queue.run(task.run));
    await settle();
    expect(tasks.map((task) => task.started)).toEqual([true, true, false, false, false]);

    tasks[1]!.succeed('second');
    expect(await results[1]).toBe('second');
    await settle();
    expect(tasks.map((task) => task.started)).toEqual([true, true, true, false, false]);

    // A task that fails gives up its turn as well; its caller gets the failure.
    tasks[0]!.fail(new Error('undecodable'));
    await expect(results[0]).rejects.toThrow('undecodable');
    await settle();
    expect(tasks.map((task) => task.started)).toEqual([true, true, true, true, false]);

    for (const [n, task] of tasks.entries()) task.succeed(`task ${n}`);
    expect(await Promise.all(results.slice(2))).toEqual(['task 2', 'task 3', 'task 4']);
  });

  it('starts a task at once again when every earlier one has ended', async () => {
    const queue = new TurnQueue(1);
    const first = new HeldTask();
    const result = queue.run(first.run);
    first.fail(new Error('broken'));
    await expect(result).rejects.toThrow('broken');
    const next = new HeldTask();
    const nextResult = queue.run(next.run);
    await settle();
    expect(next.started).toBe(true);
    next.succeed('ran');
    expect(await nextResult).toBe('ran');
  });
});
