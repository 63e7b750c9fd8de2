import type { FastifyInstance } from 'fastify';
import { bannerList } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { fileAddress } from '../../http/publicUrl.ts';

export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  serve(app, bannerList, {}, async ({ db, request }) => {
    const rows = await db.selectFrom('banners').select(['id', 'picture']).orderBy('sort').orderBy('id').execute();
    return rows.map((row) => ({ id: row.id, paths: fileAddress(request, app.config.publicUrl, row.picture) }));
  });
}
