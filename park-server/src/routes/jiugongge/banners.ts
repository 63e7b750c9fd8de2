/*
 * Answers the banner list, turning stored picture names and links into addresses the client can
 * open.
 */
import type { FastifyInstance } from 'fastify';
import { bannerList } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { fileAddress } from '../../http/publicUrl.ts';
import { banners } from '../../services/banners.ts';
import { absoluteFileAddress } from '../../services/information.ts';

export async function bannerRoutes(app: FastifyInstance): Promise<void> {
  serve(app, bannerList, {}, async ({ db, request }) => {
    const rows = await banners(db);
    const files = fileAddress(request, app.config.publicUrl, '');
    // A banner with an empty link is sent without the link field, so a client can test for the
    // field's presence.
    return rows.map((row) => ({
      id: row.id,
      paths: fileAddress(request, app.config.publicUrl, row.picture),
      ...(row.link !== '' && { link: absoluteFileAddress(row.link, files) }),
    }));
  });
}
