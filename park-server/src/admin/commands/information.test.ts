/*
 * Runs the service item, phone directory and examination commands through one shared admin testbed
 * and checks three things: the exit code, the printed lines and what the services then read from
 * the database. A command that succeeds gives 0 and a refused one gives 2. The printed lines pile
 * up in bed.printed, so a test that inspects the output of a later command empties that array
 * first.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { addUser } from '../../testing/testApp.ts';
import { examinationState } from '../../services/examination.ts';
import { listServiceItems, phoneDirectory } from '../../services/information.ts';

const bed = adminTestbed();
const { admin } = bed;


/**
 * Reduces each stored row to type, name, link type, address and markup, so that whole lists can be
 * compared without ids.
 */
const items = async () =>
  (await listServiceItems(bed.test.db)).map((row) => [row.service_type, row.service_name, row.link_type, row.link_url, row.service_content]);

describe('service item commands', () => {
  it('publishes rich text and links, edits and withdraws them', async () => {
    const file = path.join(bed.test.config.dataDir, 'page.html');
    writeFileSync(file, '<p>文件</p>');
    expect(await admin('service-publish', 'jylc', '保险服务', '--html=<p>保险</p>')).toBe(0);
    expect(await admin('service-publish', 'fuwu', '荣誉墙', '--url=https://park.example.cn/honor')).toBe(0);
    expect(await admin('service-publish', 'qthd', '社区活动', `--html-file=${file}`)).toBe(0);
    // The list comes back as fuwu, jylc, qthd although jylc was published first, so the insurance
    // item sits at index 1 below.
    expect(await items()).toEqual([
      ['fuwu', '荣誉墙', '2', 'https://park.example.cn/honor', ''],
      ['jylc', '保险服务', '3', '', '<p>保险</p>'],
      ['qthd', '社区活动', '3', '', '<p>文件</p>'],
    ]);
    // The first printed line belongs to the first publish, so this id is that of the jylc item.
    const id = /已发布服务内容 (\d+)/.exec(bed.printed[0] ?? '')?.[1] ?? '';

    // Giving an address moves the link type from 3 to 2, while the old markup stays stored beside
    // it.
    expect(await admin('service-edit', id, '--url=/yardsvc/files/pages/honor.html', '--name=融资担保')).toBe(0);
    expect((await items())[1]).toEqual(['jylc', '融资担保', '2', '/yardsvc/files/pages/honor.html', '<p>保险</p>']);
    expect(await admin('service-edit', id, '--link-type=1')).toBe(0);
    expect((await items())[1]?.[2]).toBe('1');

    bed.printed.length = 0;
    expect(await admin('service-list', 'jylc')).toBe(0);
    // The 9 counts the markup too: "<p>" is 3, the two characters 2 and "</p>" 4.
    expect(bed.printed).toEqual([`${id}\tjylc\t融资担保\t类型 1\t9 字的图文`]);

    expect(await admin('service-withdraw', id)).toBe(0);
    expect(await items()).toHaveLength(2);
    // A second withdrawal finds no item and is refused.
    expect(await admin('service-withdraw', id)).toBe(2);
  });

  // Names must match exactly: "IT服务" passes the name check and fails only later for want of
  // content, while the same name with a trailing space is already refused as unknown.
  it.each([
    [['service-publish', 'bmdh', '物业服务', '--html=x'], '页面类型'],
    [['service-publish', 'jylc', '法律援助', '--html=x'], '没有“法律援助”'],
    [['service-publish', 'swdb', 'IT服务 ', '--html=x'], '没有“IT服务 ”'],
    [['service-publish', 'swdb', 'IT服务'], '需要 --url'],
    [['service-publish', 'swdb', 'IT服务', '--url=javascript:alert(1)'], 'http://'],
    [['service-publish', 'swdb', 'IT服务', '--html-file=/nonexistent/x.html'], '找不到文件'],
    [['service-publish', 'swdb', 'IT服务', '--html=x', '--sort=first'], 'sort'],
    [['service-edit', '999', '--html=x'], '没有编号为 999'],
    [['service-withdraw', 'x'], '整数'],
  ])('refuses %j', async (argv, reason) => {
    expect(await admin(...argv)).toBe(2);
    expect(bed.printed[0]).toContain(reason);
    expect(await items()).toEqual([]);
  });
});

describe('phone directory commands', () => {
  // Setting the same office twice keeps one entry with the later number, and the two refused calls
  // leave the directory as it was.
  it('sets a number, an empty one too, and refuses what a call link must not carry', async () => {
    expect(await admin('phone-set', '澄川街道', '0512-66150303')).toBe(0);
    expect(await admin('phone-set', '物业服务')).toBe(0);
    expect(await admin('phone-set', '澄川街道', '0512-1')).toBe(0);
    expect(await admin('phone-set', '市政府', '110')).toBe(2);
    expect(await admin('phone-set', '物业服务', '110;javascript:x')).toBe(2);
    expect((await phoneDirectory(bed.test.db)).map((office) => [office.phone_name, office.phone_number])).toEqual([
      ['物业服务', ''],
      ['澄川街道', '0512-1'],
    ]);
  });
});

describe('examination commands', () => {
  it('sets, shows and clears a user\'s examination state', async () => {
    const user = await addUser(bed.test, { phone: '13900001111' });
    // State 1 comes last because the examine-show check below expects it.
    for (const state of ['2', '0', '1'] as const) {
      expect(await admin('examine-set', '13900001111', state, '--company=禾丰智能', '--address=A栋-2单元-301')).toBe(0);
      expect(await examinationState(bed.test.db, user.id)).toBe(state);
    }
    bed.printed.length = 0;
    expect(await admin('examine-show', '13900001111')).toBe(0);
    // No company phone was given, so its column is empty and two tabs meet.
    expect(bed.printed[0]).toMatch(/\t状态 1\t禾丰智能\t\tA栋-2单元-301$/);
    expect(await admin('examine-set', '13900001111', 'none')).toBe(0);
    expect(await examinationState(bed.test.db, user.id)).toBeNull();
    expect(await admin('examine-set', '13900001111', '3')).toBe(2);
    expect(await admin('examine-set', '13900009999', '1')).toBe(2);
    expect(bed.printed.at(-2)).toContain('没有手机号');
  });
});
