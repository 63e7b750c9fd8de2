/*
 * Registers the repair-order endpoints on the Fastify app, from filing an order with photos to
 * listing, changing, rating and reading it. Filing is a plain POST route, since it reads an upload
 * and takes the user from that; the rest go through serve, which receives a rule for each request
 * parameter. Handlers for existing orders turn userId into a viewer first and hand it to the
 * service with the order's id.
 */
import type { FastifyInstance } from 'fastify';
import {
  areaData,
  REPAIR_MAX_PHOTOS,
  repairById,
  repairEdit,
  repairEvaluate,
  repairList,
  repairPictures as repairPicturesEndpoint,
  repairSave,
} from '@park/protocol';
import { PAGE_RULES, serve } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { readUpload } from '../../http/upload.ts';
import { examinationState } from '../../services/examination.ts';
import { placeTree } from '../../services/places.ts';
import { actOnRepair, evaluateRepair } from '../../services/repairActions.ts';
import { createRepair, repairDetail, repairPage, repairPictures, viewerOf } from '../../services/repairs.ts';
import { checkReport } from './report.ts';
import { ID_RULE, OPTIONAL_ID_RULE } from '../../http/idRule.ts';
import { streamedBase64Array } from '../../http/streamedJson.ts';

/**
 * 3 * 1024 * 1024 is 3145728 bytes per photo; the sizeText '3MB' given to readUpload states the
 * same limit and has to change with it.
 */
export const MAX_PHOTO_BYTES = 3 * 1024 * 1024;

/**
 * The edit and evaluate handlers act on userId and don't read the user ids sent as parameters.
 */
const USER_RULE = OPTIONAL_ID_RULE;

export async function repairRoutes(app: FastifyInstance): Promise<void> {
  serve(app, areaData, {}, async ({ db }) => placeTree(db));

  app.post(repairSave.path, async (request, reply) => {
    const upload = await readUpload(request, { maxFiles: REPAIR_MAX_PHOTOS, maxFileBytes: MAX_PHOTO_BYTES, sizeText: '3MB' });
    const report = checkReport(upload.fields);
    // Type '1' skips the lookup, as && stops at the first false operand. Type '0' goes on only
    // when the state is exactly '1', and the refusal comes before createRepair, so it leaves no
    // order behind.
    if (report.repair_type === '0' && (await examinationState(app.db, upload.userId)) !== '1') {
      throw refuse('forbidden', '单位维修须先通过企业认证');
    }
    const id = await createRepair(app.db, upload.userId, { ...report, photos: upload.pictures });
    return reply.type('application/json; charset=utf-8').send(JSON.stringify({ state: 'succ', repair_id: id }));
  });

  serve(app, repairList, { ...PAGE_RULES, accountType: { maxLength: 2 }, repair_userid: USER_RULE }, async ({ db, params, userId }) =>
    // which orders are shown follows from the session's user, never from accountType
    repairPage(db, await viewerOf(db, userId), params),
    { user: true },
  );

  serve(
    app,
    repairEdit,
    { repair_id: ID_RULE, result_state: { maxLength: 2 }, repair_money: { maxLength: 20 }, repair_userid: USER_RULE },
    async ({ db, params, userId, request }) => {
      const viewer = await viewerOf(db, userId);
      // The length rule lets '12' through, but only a single digit passes here; a missing state
      // would otherwise become NaN in Number().
      if (params.result_state === undefined || !/^[0-9]$/.test(params.result_state)) {
        return { state: 'fail', message: '缺少新的状态' };
      }
      const outcome = await actOnRepair(db, viewer, Number(params.repair_id), Number(params.result_state), params.repair_money, request.ip);
      return outcome.ok ? { state: 'succ' } : { state: 'fail', message: outcome.reason };
    },
    { user: true },
  );

  serve(
    app,
    repairEvaluate,
    {
      content: { maxLength: 2000, lines: true },
      repair_score: { maxLength: 2, pattern: '^[0-9]*$' },
      pingJia_userid: USER_RULE,
      repair_userid: USER_RULE,
      repair_id: ID_RULE,
    },
    async ({ db, params, userId }) => {
      const viewer = await viewerOf(db, userId);
      // The pattern also matches an empty string, so a missing or empty score counts as 0, while
      // '07' becomes 7.
      const score = Number(params.repair_score || '0');
      const outcome = await evaluateRepair(db, viewer, Number(params.repair_id), score, params.content ?? '');
      return outcome.ok ? { state: 'succ' } : { state: 'fail', message: outcome.reason };
    },
    { user: true },
  );

  serve(app, repairById, { repair_id: ID_RULE }, async ({ db, params, userId }) =>
    repairDetail(db, await viewerOf(db, userId), Number(params.repair_id)),
    { user: true },
  );

  serve(
    app,
    repairPicturesEndpoint,
    { repair_id: ID_RULE },
    async ({ db, params, userId }) => {
      // Awaited before the stream is set up, so a failed lookup rejects the handler with no
      // picture array begun.
      const viewer = await viewerOf(db, userId);
      return streamedBase64Array('repair_pic', () => repairPictures(db, viewer, Number(params.repair_id)));
    },
    { user: true },
  );
}

