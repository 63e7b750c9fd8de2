import type { FastifyInstance } from 'fastify';
import { freshList, freshListGet } from '@park/protocol';
import { PAGE_RULES, serve } from '../../http/route.ts';
import { pageRequest } from '../../db/paging.ts';
import { freshOffers } from '../../services/recruitment.ts';

const rules = { ...PAGE_RULES, search: { maxLength: 50 } };

/** The job board: its pull-down (and the home strip) posts, its pull-up gets, the same page. */
export async function freshListRoutes(app: FastifyInstance): Promise<void> {
  for (const target of [freshList, freshListGet]) {
    serve(app, target, rules, async ({ db, params }) => freshOffers(db, pageRequest(params), (params.search ?? '').trim()));
  }
}
