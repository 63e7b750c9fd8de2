/*
 * Registers the endpoints that list, delete and save messages. Each goes through serve with a rule
 * per parameter and the user option set, and its handler passes the session's user id to the
 * service that does the work. Deleting answers whether any row went, while saving answers 'ok'
 * once leaveFeedback has finished.
 */
import type { FastifyInstance } from 'fastify';
import { messageDelete, messageList, saveMessage } from '@park/protocol';
import { PAGE_RULES, serve } from '../../http/route.ts';
import { leaveFeedback } from '../../services/feedback.ts';
import { deleteMessages, messagePage } from '../../services/messages.ts';
import { ID_LIST_RULE, OPTIONAL_ID_RULE } from '../../http/idRule.ts';

const USER_RULE = OPTIONAL_ID_RULE;

export async function messageRoutes(app: FastifyInstance): Promise<void> {
  // every query names the session's user as the owner: nobody lists, reads or deletes another's messages
  serve(app, messageList, { ...PAGE_RULES, SYS_USERID: USER_RULE, USER_ID: USER_RULE }, async ({ db, params, userId }) =>
    messagePage(db, userId, params),
    { user: true },
  );

  serve(
    app,
    messageDelete,
    { SYS_USERID: USER_RULE, MESSAGE_ID: ID_LIST_RULE },
    async ({ db, params, userId }) => {
      // '3,7' becomes [3, 7]. Number would turn an empty piece into 0, so ID_LIST_RULE has to hold
      // before this step.
      const ids = params.MESSAGE_ID.split(',').map(Number);
      const deleted = await deleteMessages(db, userId, ids);
      // Ids that match none of the user's messages give 'none', not an error.
      return { result: deleted > 0 ? 'ok' : 'none' };
    },
    { user: true },
  );

  serve(
    app,
    saveMessage,
    { user_id: USER_RULE, MESSAGE_CONTENT: { maxLength: 2000, lines: true }, MESSAGE_USER: { maxLength: 50 } },
    async ({ db, params, userId }) => {
      await leaveFeedback(db, userId, params.MESSAGE_CONTENT ?? '', params.MESSAGE_USER ?? '');
      return { result: 'ok' };
    },
    { user: true },
  );
}
