import type { FastifyInstance } from 'fastify';
import { messageDelete, messageList, saveMessage } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { PAGE_RULES } from '../../http/paging.ts';
import { refuse } from '../../http/refusal.ts';
import { leaveFeedback } from '../../services/feedback.ts';
import { deleteMessages, messagePage } from '../../services/messages.ts';
import { ID_LIST_RULE, OPTIONAL_ID_RULE } from '../../http/idRule.ts';

const USER_RULE = OPTIONAL_ID_RULE;

function sessionUser(userId: number | null): number {
  if (userId === null) throw refuse(401, '登录已失效，请重新登录');
  return userId;
}

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // every query names the session's user as the owner: nobody lists, reads or deletes another's messages
  serve(app, messageList, { ...PAGE_RULES, SYS_USERID: USER_RULE, USER_ID: USER_RULE }, async ({ db, params, sessionUserId }) =>
    messagePage(db, sessionUser(sessionUserId), params),
  );

  serve(
    app,
    messageDelete,
    { SYS_USERID: USER_RULE, MESSAGE_ID: ID_LIST_RULE },
    async ({ db, params, sessionUserId }) => {
      const ids = params.MESSAGE_ID.split(',').map(Number);
      const deleted = await deleteMessages(db, sessionUser(sessionUserId), ids);
      return { result: deleted > 0 ? 'ok' : 'none' };
    },
  );

  serve(
    app,
    saveMessage,
    { user_id: USER_RULE, MESSAGE_CONTENT: { maxLength: 2000, lines: true }, MESSAGE_USER: { maxLength: 50 } },
    async ({ db, params, sessionUserId }) => {
      await leaveFeedback(db, sessionUser(sessionUserId), params.MESSAGE_CONTENT ?? '', params.MESSAGE_USER ?? '');
      return { result: 'ok' };
    },
  );
}
