/*
 * Drives the news commands through the admin testbed and then reads the result over HTTP, as the
 * phone app would. Markup is passed to the commands as a file, so each test gets its own temporary
 * folder, removed afterwards. Accepted commands give 0, refused ones 2.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import type { NewsDetail, NewsRow } from '@park/protocol';
import { form } from '../../testing/testApp.ts';

/**
 * Assigned anew before each test, so markup may only be called while a test runs.
 */
let dir: string;
const bed = adminTestbed();
const { admin } = bed;

beforeEach(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'news-admin-'));
});
afterEach(async () => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Writes the markup into the temporary folder and returns its path, which is what the commands
 * take.
 */
function markup(name: string, html: string): string {
  const file = path.join(dir, name);
  writeFileSync(file, html);
  return file;
}

/**
 * Posts a form to the running app and returns status and body together, because a withdrawn item
 * is recognised by its 404.
 */
async function post<T>(url: string, params: Record<string, string>) {
  const { payload, headers } = form(params);
  const reply = await bed.test.app.inject({ method: 'POST', url: `/yardsvc/jiugongge/${url}`, payload, headers });
  return { status: reply.statusCode, body: reply.json<T>() };
}

const kindList = async (kind: string) => (await post<NewsRow[]>('appfindNewsList.webapp', { park_type: kind })).body;
const detail = (id: number) => post<NewsDetail>('findNewsById.webapp', { service_ID: String(id) });

describe('news admin commands', () => {
  it('publishes, edits and withdraws an item as the phone then sees it', async () => {
    expect(await admin('news-publish', '1', '停水通知', markup('a.html', '<p>周六停水</p>'))).toBe(0);
    const [row] = await kindList('1');
    expect(row?.service_NAME).toBe('停水通知');
    const id = row?.service_ID ?? 0;
    expect(bed.printed[0]).toBe(`已发布公告公示 ${id}：停水通知`);

    expect(await admin('news-edit', String(id), 'title', '停水通知（更正）')).toBe(0);
    expect(await admin('news-edit', String(id), 'body', markup('b.html', '<p>周日停水</p>'))).toBe(0);
    expect(await admin('news-edit', String(id), 'kind', '4')).toBe(0);
    // After the change of kind the item has left list 1 and appears only in list 4.
    expect(await kindList('1')).toEqual([]);
    expect((await kindList('4'))[0]?.service_NAME).toBe('停水通知（更正）');
    expect((await detail(id)).body.service_content).toBe('<p>周日停水</p>');

    expect(await admin('news-withdraw', String(id))).toBe(0);
    expect(await kindList('4')).toEqual([]);
    expect((await detail(id)).status).toBe(404);
    bed.printed.length = 0;
    expect(await admin('news-list')).toBe(0);
    // The admin list still shows the withdrawn item, with the name of its kind in place of the
    // code 4.
    expect(bed.printed).toEqual([expect.stringMatching(new RegExp(`^${id}\\t园区政策\\t.+\\t已撤回\\t停水通知（更正）$`))]);
    // a withdrawn item stays withdrawn
    expect(await admin('news-edit', String(id), 'title', '复活')).toBe(2);
    expect(await admin('news-withdraw', String(id))).toBe(2);
  });

  // Several rows name a file that does not exist and still expect the message about kind or title,
  // which fixes the order of the checks: kind, then title, then file.
  it.each([
    [['news-publish', '5', '标题', 'x.html'], 'kind 必须是'],
    [['news-publish', '1', '   ', 'x.html'], '标题不能为空'],
    [['news-publish', '1', '标'.repeat(101), 'x.html'], '最多 100 字'],
    [['news-publish', '1', '标题', '/nowhere/x.html'], '找不到文件'],
    [['news-publish', '1', '标题'], '缺少参数 markup-file'],
    [['news-edit', '1', 'author', 'x'], 'field 必须是'],
    [['news-edit', 'one', 'title', 'x'], 'id 必须是整数'],
    [['news-edit', '424242', 'title', 'x'], '没有编号为 424242'],
    [['news-withdraw', '424242'], '没有编号为 424242'],
    [['news-list', '0'], 'kind 必须是'],
  ])('refuses %j with a usage error', async (argv, reason) => {
    expect(await admin(...argv)).toBe(2);
    expect(bed.printed[0]).toContain(reason);
  });
});
