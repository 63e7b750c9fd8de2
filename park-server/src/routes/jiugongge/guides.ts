/*
 * Serves two parameterless guidance lists from one service function, where the word 'handover' or
 * 'renovation' picks the items.
 */
import type { FastifyInstance } from 'fastify';
import { househandleList, renovationList } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { guideItems } from '../../services/guides.ts';

/** The guidance of the handover and renovation screens. */
export async function guideRoutes(app: FastifyInstance): Promise<void> {
  serve(app, househandleList, {}, async ({ db }) => guideItems(db, 'handover'));
  serve(app, renovationList, {}, async ({ db }) => guideItems(db, 'renovation'));
}
