/*
 * Pins down how server items are matched to a page's fixed entries and become tap actions or phone
 * numbers. The cases take entries from `entriesOf`, pass them with hand-made items to
 * `entryActions` or `officeNumbers`, and look at the Map that comes back. Labels are the join key,
 * so the names used here must equal those in `SERVICE_ENTRIES` character for character.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceItem } from '@park/protocol';
import { entriesOf, entryActions, officeNumbers } from './entries.ts';

/**
 * Without `link_type` an item counts as content. Address and text are built from the name, so an
 * expected value shows which item it came from.
 */
const item = (service_name: string, fields: Partial<ServiceItem> = {}): ServiceItem => ({
  service_name,
  link_url: `http://park.test/${service_name}`,
  service_content: `<p>${service_name}</p>`,
  ...fields,
});

describe('entry actions', () => {
  // The first three rows fall back to the content type. " 2" is compared untrimmed, so it is
  // unknown, no action is stored and `get` returns undefined.
  it.each([
    ['absent', {}, { kind: 'content', content: '<p>银行信贷</p>' }],
    ['the text "undefined"', { link_type: 'undefined' }, { kind: 'content', content: '<p>银行信贷</p>' }],
    ['empty', { link_type: '' }, { kind: 'content', content: '<p>银行信贷</p>' }],
    ['"3"', { link_type: '3' }, { kind: 'content', content: '<p>银行信贷</p>' }],
    ['"2"', { link_type: '2' }, { kind: 'web', url: 'http://park.test/银行信贷' }],
    ['"1"', { link_type: '1' }, undefined],
    ['" 2"', { link_type: ' 2' }, undefined],
  ])('a link type %s gives %j', (_case, fields, action) => {
    expect(entryActions(entriesOf('jylc'), [item('银行信贷', fields)]).get('银行信贷')).toEqual(action);
  });

  it('matches whole labels of the page only', () => {
    // Near misses surround the one exact label: a shorter name, a trailing space, and no name at
    // all.
    const actions = entryActions(entriesOf('jylc'), [
      item('法律援助'),
      item('保险'),
      item('保险服务 '),
      item('保险服务', { service_content: 'only this' }),
      item(undefined as unknown as string),
    ]);
    expect([...actions]).toEqual([['保险服务', { kind: 'content', content: 'only this' }]]);
    // Case counts too, so 'it服务' does not reach 'IT服务'.
    const agency = entryActions(entriesOf('swdb'), [item('it服务'), item('IT'), item('IT服务', { link_type: '2' })]);
    expect([...agency.keys()]).toEqual(['IT服务']);
  });

  it('lets a later item of a name replace an earlier one, but not with an unknown link type', () => {
    const entries = entriesOf('qthd');
    const replaced = entryActions(entries, [item('党建活动', { link_type: '2' }), item('党建活动', { service_content: 'new' })]);
    expect(replaced.get('党建活动')).toEqual({ kind: 'content', content: 'new' });
    const kept = entryActions(entries, [item('党建活动', { link_type: '2' }), item('党建活动', { link_type: '9' })]);
    expect(kept.get('党建活动')).toEqual({ kind: 'web', url: 'http://park.test/党建活动' });
  });

  it('gives every page its fixed labels, each with an icon', () => {
    expect(entriesOf('swdb').map((entry) => entry.label).at(-1)).toBe('IT服务');
    expect(entriesOf('swdb').at(-1)?.icon).toBe('/images/swdb/it.svg');
    expect(entriesOf('jylc').at(-1)?.icon).toBe('/images/jrlc/bxfw.svg');
    for (const type of ['fuwu', 'qthd', 'qyfc', 'shlm', 'swdb', 'jylc', 'zygw', 'bmdh'] as const) {
      // `entriesOf` gives '' when a label has no icon at its position. The pattern rejects that,
      // so a label list longer than its icon list fails here.
      expect(entriesOf(type).every((entry) => /^\/images\/\w+\/\w+\.svg$/.test(entry.icon))).toBe(true);
    }
  });
});

describe('office numbers', () => {
  it('takes the last number of a name, empty and absent ones included, and ignores unknown offices', () => {
    const numbers = officeNumbers(entriesOf('bmdh'), [
      { service_name: '澄川街道', service_phone: '111' },
      { service_name: '物业服务', service_phone: '222' },
      { service_name: '澄川街道', service_phone: '333' },
      { service_name: '高新区消防大队', service_phone: '' },
      { service_name: '高新区住建局', service_phone: 'undefined' },
      { service_name: '高新区国税局' },
      { service_name: '市政府', service_phone: '444' },
    ]);
    expect(Object.fromEntries(numbers)).toEqual({
      澄川街道: '333',
      物业服务: '222',
      高新区消防大队: '',
      高新区住建局: '',
      高新区国税局: '',
    });
  });
});
