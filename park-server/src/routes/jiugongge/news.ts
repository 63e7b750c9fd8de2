/*
 * Answers the news of one kind, the news of all kinds and a single item. Both lists share newsPage
 * and the same paging parameters, and differ only in the kind handed to it.
 */
import type { FastifyInstance } from 'fastify';
import { allNewsList, isNewsKind, newsById, parkNewsList } from '@park/protocol';
import { PAGE_RULES, serve } from '../../http/route.ts';
import { fileAddress } from '../../http/publicUrl.ts';
import { refuse } from '../../services/refused.ts';
import { newsDetail, newsPage } from '../../services/news.ts';
import { ID_RULE } from '../../http/idRule.ts';

export async function newsRoutes(app: FastifyInstance): Promise<void> {
  serve(app, parkNewsList, { ...PAGE_RULES, park_type: { maxLength: 20 } }, async ({ db, params }) =>
    // a kind the park does not publish has no news, rather than an error on the phone
    isNewsKind(params.park_type) ? newsPage(db, params.park_type, params) : [],
  );

  // Null in place of a kind means no filter by kind.
  serve(app, allNewsList, PAGE_RULES, async ({ db, params }) => newsPage(db, null, params));

  serve(app, newsById, { service_ID: ID_RULE }, async ({ db, params, request }) => {
    const detail = await newsDetail(db, Number(params.service_ID), fileAddress(request, app.config.publicUrl, ''));
    // An unknown id and a withdrawn item end in the same refusal, so the client cannot tell them
    // apart.
    if (!detail) throw refuse('not-found', '该新闻不存在或已撤回');
    return detail;
  });
}
