import { describe, expect, it } from 'vitest';
import { log } from '../../base/log';
import { throttle } from './throttle';

/** An operation whose runs the test finishes by hand. */
function manualOperation() {
  const runs: { resolve: () => void; reject: (e: Error) => void }[] = [];
  const operation = () =>
    new Promise<void>((resolve, reject) => {
      runs.push({ resolve, reject });
    });
  return { runs, operation };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('throttle', () => {
  it('ignores taps while a run is unfinished and counts them again once it has finished', async () => {
    const { runs, operation } = manualOperation();
    const tap = throttle(operation);
    tap();
    tap();
    tap();
    expect(runs).toHaveLength(1);
    runs[0]?.resolve();
    await settle();
    tap();
    expect(runs).toHaveLength(2);
  });

  it.each([
    ['rejects', () => Promise.reject(new Error('网络错误'))],
    [
      'throws before returning a promise',
      () => {
        throw new Error('网络错误');
      },
    ],
  ])(
    'opens again after an operation that %s, and writes the failure to the developer log',
    async (_what, fail) => {
      const lines: string[] = [];
      const previous = log.setSink((_level, line) => lines.push(line));
      try {
        let calls = 0;
        const tap = throttle(() => {
          calls++;
          return fail();
        });
        tap();
        await settle();
        tap();
        await settle();
        expect(calls).toBe(2);
        expect(lines).toEqual(['操作失败：网络错误', '操作失败：网络错误']);
      } finally {
        log.setSink(previous);
      }
    },
  );

  it("hands the first tap's arguments on, and drops the ignored taps with theirs", async () => {
    const opened: string[] = [];
    let finish!: () => void;
    const tap = throttle(async (card: string) => {
      opened.push(card);
      await new Promise<void>((resolve) => {
        finish = resolve;
      });
    });
    tap('a');
    tap('b');
    finish();
    await settle();
    tap('c');
    expect(opened).toEqual(['a', 'c']);
  });

  it('gives each callback its own guard', () => {
    const { runs, operation } = manualOperation();
    throttle(operation)();
    throttle(operation)();
    expect(runs).toHaveLength(2);
  });
});
