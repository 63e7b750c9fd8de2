import { afterEach, beforeEach } from 'vitest';
import { runAdmin } from '../admin/run.ts';
import { testApp, type TestApp } from './testApp.ts';

export interface AdminTestbed {
  /** This test's app and database. */
  readonly test: TestApp;
  /** What the commands of this test printed, line by line. */
  readonly printed: string[];
  /** Runs an admin command on this test's data; gives its exit code. */
  admin(...argv: string[]): Promise<number>;
}

/** A fresh app for each test of the file, with the admin command line pointed at it. */
export function adminTestbed(): AdminTestbed {
  let current: TestApp | null = null;
  let lines: string[] = [];
  const app = (): TestApp => {
    if (!current) throw new Error('the admin testbed is used outside a test');
    return current;
  };
  beforeEach(async () => {
    current = await testApp();
    lines = [];
  });
  afterEach(async () => {
    await current?.close();
    current = null;
  });
  return {
    get test() {
      return app();
    },
    get printed() {
      return lines;
    },
    admin: (...argv) => runAdmin({ db: app().db, config: app().config, print: (line) => lines.push(line) }, argv),
  };
}
