/*
 * Runs the enterprise admin commands against a test application and checks their effect from the
 * outside: exit codes, printed lines, the app's own endpoints and, where needed, the database.
 * Each case builds its data by command or direct insert, then reads it back through another route,
 * which ties what an administrator does to what app users receive. The test bed and a temporary
 * folder are shared by the cases.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { adminTestbed } from '../../testing/adminTestbed.ts';
import { addUser } from '../../testing/testApp.ts';
import { setExaminationState } from '../../services/examination.ts';

const bed = adminTestbed();
/**
 * `mkdtempSync` adds a random suffix, so separate runs do not share input files.
 */
const dir = mkdtempSync(path.join(tmpdir(), 'park-admin-enterprises-'));

/**
 * Writes an input file for a command and returns its full path, ready to be passed as an argument.
 * Reusing a name overwrites the earlier content.
 */
function file(name: string, content: string | Buffer): string {
  const at = path.join(dir, name);
  writeFileSync(at, content);
  return at;
}

/**
 * Calls an app endpoint in process, without a network port, and returns the parsed JSON. The
 * `/yardsvc` prefix is added here, so callers give the rest of the path.
 */
async function post(url: string) {
  return (await bed.test.app.inject({ method: 'POST', url: `/yardsvc${url}` })).json<unknown>();
}

describe('the enterprise admin commands', () => {
  it('keep the register and the place tree the certification form offers', async () => {
    expect(await bed.admin('company-add', '禾丰<b>科技</b>', '民营企业')).toBe(0);
    expect(await bed.admin('company-add', '川流数据')).toBe(0);
    expect(await bed.admin('company-remove', '川流数据')).toBe(0);
    // The second removal must fail, because the name has already left the register.
    expect(await bed.admin('company-remove', '川流数据')).not.toBe(0);
    // The markup in the name has to come back exactly as entered, neither stripped nor escaped.
    expect(await post('/examine/appComName.webapp')).toEqual(['禾丰<b>科技</b>']);
    const tree = [{ value: 'A', text: 'A-1座', children: [{ value: 'u', text: '底商' }] }];
    expect(await bed.admin('area-import', file('tree.json', JSON.stringify(tree)))).toBe(0);
    expect(await post('/examine/appAreaData.webapp')).toEqual(tree);
    // This node has a numeric text and no value, so the import must be refused; the next check
    // proves that the earlier tree survived the refusal.
    expect(await bed.admin('area-import', file('bad.json', '[{"text":1}]'))).not.toBe(0);
    expect(await post('/examine/appAreaData.webapp')).toEqual(tree);
    await bed.admin('area-list');
    expect(bed.printed).toContain('A-1座\t(A)');
  });

  it('examine a submission: list, licence, approve and reject only from "2"', async () => {
    const user = await addUser(bed.test);
    // State "2" is the pending state, the one from which a verdict is accepted.
    const id = await setExaminationState(bed.test.db, user.id, '2', { company_name: '禾丰' });
    // The content serves only for a byte-for-byte comparison with the file written later.
    const licence = Buffer.from('89504e470d0a1a0a', 'hex');
    await bed.test.db.insertInto('licences').values({ examine_id: id, media_type: 'image/png', bytes: licence, created_at: '2024-01-01' }).execute();
    expect(await bed.admin('examine-list', '2')).toBe(0);
    // Matching the start of the line leaves the remaining columns, including the creation time,
    // out of the test.
    expect(bed.printed.some((line) => line.startsWith(`${id}\t状态 2\t${user.phone}\t禾丰`))).toBe(true);
    const out = path.join(dir, 'licence.png');
    expect(await bed.admin('examine-licence', String(id), out)).toBe(0);
    expect(readFileSync(out).equals(licence)).toBe(true);
    expect(await bed.admin('examine-approve', String(id))).toBe(0);
    // The approval above moved the record out of "2", so a second verdict must fail and the state
    // must remain "1".
    expect(await bed.admin('examine-reject', String(id))).not.toBe(0);
    const row = await bed.test.db.selectFrom('examinations').select('state').where('id', '=', id).executeTakeFirstOrThrow();
    expect(row.state).toBe('1');
  });

  it('publish, edit and withdraw guidance, and withdraw an offer', async () => {
    expect(await bed.admin('guide-publish', 'handover', '交房须知', file('a.html', '<p>带上执照</p>'))).toBe(0);
    expect(await bed.admin('guide-publish', 'renovation', '装修申请', file('b.html', '<p>先报审</p>'))).toBe(0);
    // An empty body file is refused, and so is a publication under the kind "moving".
    expect(await bed.admin('guide-publish', 'moving', '搬家', file('c.html', ''))).not.toBe(0);
    expect(await post('/jiugongge/househandleList.webapp')).toEqual([{ service_name: '交房须知', service_content: '<p>带上执照</p>' }]);
    // The handover guide was published first, so the lowest id belongs to it.
    const [first] = await bed.test.db.selectFrom('guide_items').select('id').orderBy('id').execute();
    expect(await bed.admin('guide-edit', String(first?.id), 'title', '交房办理须知')).toBe(0);
    expect(await post('/jiugongge/househandleList.webapp')).toEqual([{ service_name: '交房办理须知', service_content: '<p>带上执照</p>' }]);
    expect(await bed.admin('guide-withdraw', String(first?.id))).toBe(0);
    expect(await post('/jiugongge/househandleList.webapp')).toEqual([]);
    // Withdrawing the handover guide must leave the renovation guide in place.
    expect(await post('/jiugongge/renovationList.webapp')).toHaveLength(1);

    const user = await addUser(bed.test);
    // The offer hangs on an approved record, because `offer-list` marks an offer as shown only
    // when that state is "1".
    const examineId = await setExaminationState(bed.test.db, user.id, '1', { company_name: '禾丰' });
    const offer = await bed.test.db
      .insertInto('recruit_offers')
      .values({ examine_id: examineId, recruit_title: '出纳', recruit_salary: '5000', company_name: '禾丰', work: '不限', education: '不限', nature: '', companies: '99人以下', created_at: '2024-01-01', updated_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    expect(await bed.admin('offer-list')).toBe(0);
    expect(bed.printed.some((line) => line.startsWith(`${offer.id}\t禾丰\t出纳\t认证 ${examineId}\t展示中`))).toBe(true);
    expect(await bed.admin('offer-withdraw', String(offer.id))).toBe(0);
    // With the sole offer deleted, the public list has to be empty.
    expect(await post('/recruitpublish/freshlist.webapp')).toEqual([]);
  });
});
