import type { FastifyInstance } from 'fastify';
import { showCount } from '@park/protocol';
import { refuse } from '../../http/refusal.ts';
import { serve } from '../../http/route.ts';
import { balanceCents, yuan } from '../../services/balance.ts';

export async function balanceRoutes(app: FastifyInstance): Promise<void> {
  serve(
    app,
    showCount,
    { userId: { required: true, maxLength: 20, pattern: '^[0-9]+$' } },
    async ({ db, sessionUserId }) => {
      // the identity check has matched userId with the session
      if (sessionUserId === null) throw refuse(401, '登录已失效，请重新登录');
      return { money: yuan(await balanceCents(db, sessionUserId)) };
    },
  );
}
