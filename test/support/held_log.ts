// What a test writes to the console's log is held back, and printed only
// when the test fails: passing tests stay quiet, a failing one shows its trace.

type Log = (...args: unknown[]) => void;

export interface HeldLog {
  /** Puts the console's log back; writes the held lines first when the test failed. */
  release(failedTestName: string | null): void;
}

export function holdLog(console: { log: Log }): HeldLog {
  const write = console.log;
  const held: unknown[][] = [];
  console.log = (...args: unknown[]) => {
    held.push(args);
  };
  return {
    release(failedTestName) {
      console.log = write;
      if (failedTestName === null || held.length === 0) return;
      write(`debug log of the failed test "${failedTestName}":`);
      for (const args of held) write(...args);
    },
  };
}
