import { describe, expect, it } from 'vitest';
import { runWhenIdle } from './idle_steps';

describe('work in idle periods', () => {
  it('runs every step, in order, and then resolves', async () => {
    const done: number[] = [];
    function* steps() {
      for (let i = 0; i < 50; i++) {
        done.push(i);
        yield;
      }
    }
    await runWhenIdle(steps());
    expect(done).toEqual([...Array(50).keys()]);
  });

  it('leaves the thread between periods: other work runs before the steps are through', async () => {
    let steps = 0;
    function* slow() {
      for (let i = 0; i < 40; i++) {
        const end = performance.now() + 2;
        while (performance.now() < end) {}
        steps++;
        yield;
      }
    }
    const run = runWhenIdle(slow());
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
    expect(steps).toBeGreaterThan(0);
    expect(steps).toBeLessThan(40);
    await run;
    expect(steps).toBe(40);
  });

  it('rejects with the error of a step, and runs no step after it', async () => {
    let after = false;
    function* failing() {
      yield;
      throw new Error('broken outline');
      // biome-ignore lint/correctness/noUnreachable: shows that nothing runs past the error
      after = true;
    }
    await expect(runWhenIdle(failing())).rejects.toThrow('broken outline');
    expect(after).toBe(false);
  });
});
