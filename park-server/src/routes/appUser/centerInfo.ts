import type { FastifyInstance } from 'fastify';
import { centerInfo } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { refuse } from '../../http/refusal.ts';
import { unreadCount } from '../../services/messages.ts';

export async function centerInfoRoutes(app: FastifyInstance): Promise<void> {
  serve(app, centerInfo, { USER_ID: { maxLength: 20 } }, async ({ db, params }) => {
    // the identity check has already matched USER_ID with the session
    if (!params.USER_ID) throw refuse(400, '缺少用户编号');
    return { messagecount: await unreadCount(db, Number(params.USER_ID)) };
  });
}
