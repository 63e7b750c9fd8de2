/*
 * Tests the admin command line from two sides. The banner tests run commands against one shared
 * app and look at exit codes, printed lines, table rows and the served file. The other group reads
 * the command sources as text to hold the naming rule that ties a command to its file, and
 * compares the help listing with the AREAS table.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testApp, type TestApp } from '../testing/testApp.ts';
import { AREAS } from './commands/index.ts';
import { runAdmin } from './run.ts';

describe('admin banner commands', () => {
  let test: TestApp;
  // Shared by the tests of this group, so a test empties it before reading the lines it cares
  // about.
  const lines: string[] = [];
  const admin = (...argv: string[]) => runAdmin({ db: test.db, config: test.config, print: (line) => lines.push(line) }, argv);

  beforeAll(async () => {
    test = await testApp();
  });
  afterAll(() => test.close());

  it('adds a picture into the data directory, lists and removes it', async () => {
    const picture = path.join(test.config.dataDir, 'new.png');
    writeFileSync(picture, 'png');
    expect(await admin('banner-add', picture, '5')).toBe(0);
    const rows = await test.db.selectFrom('banners').selectAll().execute();
    expect(rows).toHaveLength(1);
    // on PostgreSQL the picture is kept in the database for every instance, on SQLite in the data directory
    expect(existsSync(path.join(test.config.dataDir, 'files', rows[0]!.picture))).toBe(!test.config.databaseUrl);
    expect((await test.app.inject({ method: 'GET', url: `/yardsvc/files/${rows[0]!.picture}` })).body).toBe('png');
    lines.length = 0;
    await admin('banner-list');
    expect(lines[0]).toMatch(/排序 5/);
    expect(await admin('banner-remove', String(rows[0]!.id))).toBe(0);
    expect(await test.db.selectFrom('banners').selectAll().execute()).toHaveLength(0);
  });

  // The second case names a file without a picture extension, which is refused before the file is
  // looked for.
  it.each([
    [['banner-add'], '缺少参数'],
    [['banner-add', '/etc/passwd'], '只接受'],
    [['banner-remove', '999'], '没有编号为 999'],
    [['banner-remove', 'x'], '必须是整数'],
    [['no-such-command'], '未知命令'],
  ])('refuses %j with a clear message', async (argv, message) => {
    lines.length = 0;
    expect(await admin(...argv)).toBe(2);
    expect(lines.join('\n')).toContain(message);
  });
});

describe('the admin commands', () => {
  const dir = path.join(path.dirname(fileURLToPath(import.meta.url)), 'commands');
  const files = readdirSync(dir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && name !== 'index.ts');
  // servicePoint.ts gives service-point: the extension goes, and a capital becomes a hyphen and
  // its small letter.
  const prefixOf = (file: string) => file.replace(/\.ts$/, '').replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

  it('live in the file named by their prefix, the longest that names a file', () => {
    const prefixes = files.map(prefixOf);
    for (const file of files) {
      const source = readFileSync(path.join(dir, file), 'utf8');
      // If the marker isn't found, indexOf gives -1, slice keeps just the last character, and the
      // count check below fails for that file.
      const record = source.slice(source.indexOf('Commands: Record<string, AdminCommand> = {'));
      // The two-space indent picks the record's own quoted keys; usage and describe sit deeper and
      // are passed over.
      const names = [...record.slice(0, record.indexOf('\n};')).matchAll(/^ {2}'([a-z-]+)': /gm)].map((match) => match[1] ?? '');
      expect(names.length, file).toBeGreaterThan(0);
      for (const name of names) {
        // service-point-add fits both service and service-point; sorting by length, longest first,
        // picks service-point.
        const longest = prefixes.filter((prefix) => name.startsWith(`${prefix}-`)).sort((a, b) => b.length - a.length)[0];
        expect(longest, name).toBe(prefixOf(file));
      }
    }
  });

  it('each stand once in help, under one area', async () => {
    const names = AREAS.flatMap((area) => Object.keys(area.commands));
    expect(new Set(names).size).toBe(names.length);
    const lines: string[] = [];
    const test = await testApp();
    try {
      await runAdmin({ db: test.db, config: test.config, print: (line) => lines.push(line) }, ['help']);
    } finally {
      await test.close();
    }
    // Area headings are the unindented lines that end in a full-width colon; the usage line at the
    // top has its colon in the middle.
    expect(lines.filter((line) => line.endsWith('：') && !line.startsWith(' '))).toEqual(AREAS.map((area) => `${area.area}：`));
    // The space after the name stops a longer name from matching. A command without usage is
    // printed with its trailing space trimmed, hence the second form.
    for (const name of names) expect(lines.filter((line) => line.startsWith(`  ${name} `) || line === `  ${name}`), name).toHaveLength(1);
  });
});
