/*
 * Runs the counting script in a child process over made-up reports and checks its closing line and
 * exit status together. Each call writes its reports into a temporary folder of its own and
 * removes it afterwards, even when the run throws.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const SCRIPT = join(import.meta.dirname, 'count-tests.mjs');

/** Runs the closing count over the given reports, written as files. */
function count(...reports: object[]): { status: number | null; line: string } {
  const dir = mkdtempSync(join(tmpdir(), 'count-tests-'));
  try {
    const files = reports.map((r, i) => {
      const file = join(dir, `${i}.json`);
      writeFileSync(file, JSON.stringify(r));
      return file;
    });
    // The last path is never written, so every case also shows that an absent report adds nothing
    // to the sums.
    const r = spawnSync(process.execPath, [SCRIPT, ...files, join(dir, 'missing.json')], {
      encoding: 'utf8',
    });
    return { status: r.status, line: r.stdout.trim() };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const vitest = (passed: number, failed: number, pending: number, todo = 0) => ({
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: pending,
  numTodoTests: todo,
  testResults: [],
});

describe('the closing line of npm test', () => {
  // With two runners, passed is 3 + 2 expected + 1 flaky = 6 and skipped is 1 + 4 = 5. The file
  // that failed to load has no assertions and numFailedTests 0, so its one failure comes from the
  // testResults entry alone.
  it.each([
    ['nothing skipped', [vitest(3, 0, 0)], 'tests: 3 passed, 0 failed, 0 skipped', 0],
    ['skipped and todo tests', [vitest(3, 0, 2, 1)], 'tests: 3 passed, 0 failed, 3 skipped', 0],
    [
      'two runners, one failing',
      [vitest(3, 1, 1), { stats: { expected: 2, flaky: 1, unexpected: 0, skipped: 4 } }],
      'tests: 6 passed, 1 failed, 5 skipped',
      1,
    ],
    [
      'a file that failed to load',
      [{ ...vitest(1, 0, 0), testResults: [{ status: 'failed', assertionResults: [] }] }],
      'tests: 1 passed, 1 failed, 0 skipped',
      1,
    ],
  ])('counts %s', (_what, reports, line, status) => {
    expect(count(...reports)).toEqual({ status, line });
  });
});
