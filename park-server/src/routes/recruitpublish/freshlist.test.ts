/*
 * Tests the public job board over HTTP, with offers written straight into the table under one
 * certified examination. Each test starts with a new app and an empty board, so whole lists can be
 * compared. The expectations fix the newest-first order, the park-day dates, the literal search
 * and the two paging directions.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JobOffer } from '@park/protocol';
import { addUser, form, testApp, type TestApp } from '../../testing/testApp.ts';
import { setExaminationState } from '../../services/examination.ts';

let test: TestApp;
let examineId: number;
beforeEach(async () => {
  test = await testApp();
  // the board shows offers of certified enterprises only
  examineId = await setExaminationState(test.db, (await addUser(test)).id, '1');
});
afterEach(async () => {
  await test.close();
});

/**
 * Dates the offers one day apart in argument order, so the last one given is the newest and comes
 * first on the board. The day is built as `0${n + 1}`, which holds for at most nine offers per
 * call.
 */
async function addOffers(...offers: { title: string; company: string }[]): Promise<void> {
  await test.db
    .insertInto('recruit_offers')
    .values(
      offers.map(({ title, company }, n) => ({
        examine_id: examineId,
        recruit_title: title,
        recruit_salary: '5000',
        company_name: company,
        work: '不限',
        education: '本科',
        nature: '民营企业',
        companies: '99',
        created_at: `2024-05-0${n + 1}T08:00:00.000Z`,
      })),
    )
    .execute();
}

const ADDRESS = '/yardsvc/recruitpublish/freshlist.webapp';

async function post(params?: Record<string, string>) {
  // Without params the spread adds nothing, so the request goes out with neither body nor form
  // headers.
  const reply = await test.app.inject({ method: 'POST', url: ADDRESS, ...(params && form(params)) });
  return { status: reply.statusCode, offers: reply.json<JobOffer[]>() };
}

const titles = (offers: JobOffer[]) => offers.map((offer) => offer.recruit_title);

describe('/recruitpublish/freshlist.webapp', () => {
  it('answers the newest offers to a bare POST, with the fields the lists read', async () => {
    expect(await post()).toEqual({ status: 200, offers: [] });
    await addOffers({ title: '行政', company: '禾丰' }, { title: '出纳', company: '川流' });
    const { offers } = await post();
    expect(offers).toEqual([
      {
        recruit_id: expect.any(Number),
        recruit_title: '出纳',
        recruit_salary: '5000',
        company_name: '川流',
        Create_Time: '2024-05-02',
        work: '不限',
        education: '本科',
        nature: '民营企业',
        companies: '99',
      },
      expect.objectContaining({ recruit_title: '行政' }),
    ]);
  });

  it('dates an offer by the park day: published at 03:20 China time, it shows that day', async () => {
    await addOffers({ title: '行政', company: '禾丰' });
    // 19:20 UTC on 1 May is 03:20 on 2 May in China, so cutting the stored text at its date would
    // give the wrong day. The update needs no condition because one offer exists.
    await test.db.updateTable('recruit_offers').set({ created_at: '2024-05-01T19:20:00.000Z' }).execute();
    const { offers } = await post();
    expect(offers.map((offer) => offer.Create_Time)).toEqual(['2024-05-02']);
  });

  it('finds the search text in company names and titles literally, wildcards included', async () => {
    await addOffers(
      { title: '前端开发', company: '禾丰智能' },
      { title: '销售', company: '青禾生物' },
      { title: '折扣100%专员', company: '川流' },
      { title: '行政', company: 'ABC_科技' },
      { title: '司机', company: 'ABCD科技' },
    );
    // As LIKE wildcards, '%' and '_' would match all five offers, and 'abc_' would find ABCD科技
    // too. 'abc_' finding ABC_科技 also shows that case is ignored. Several hits come newest first,
    // hence 销售 before 前端开发.
    const cases: [string, string[]][] = [
      ['禾', ['销售', '前端开发']],
      ['开发', ['前端开发']],
      ['%', ['折扣100%专员']],
      ['_', ['行政']],
      ['abc_', ['行政']],
      ['无此职位', []],
    ];
    for (const [search, expected] of cases) expect(titles((await post({ search })).offers), search).toEqual(expected);
  });

  it('pages backwards by GET with pageCurrMinId and forwards by POST with pageCurrMaxId', async () => {
    await addOffers({ title: 'A', company: 'x' }, { title: 'B', company: 'x' }, { title: 'C', company: 'x' });
    // Newest first, so the ids belong to C, B and A in that order.
    const ids = (await post()).offers.map((offer) => String(offer.recruit_id));
    const older = await test.app.inject({ method: 'GET', url: ADDRESS, query: { pageCurrMinId: ids[1] ?? '' } });
    expect(titles(older.json<JobOffer[]>())).toEqual(['A']);
    // Paging forwards from A gives the newer offers in ascending order, B before C, the reverse of
    // the plain list.
    expect(titles((await post({ pageCurrMaxId: ids[2] ?? '' })).offers)).toEqual(['B', 'C']);
    // A cursor that is no number is refused and not taken as a missing one.
    expect((await post({ pageCurrMaxId: 'x1' })).status).toBe(400);
  });
});
