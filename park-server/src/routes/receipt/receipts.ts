/*
 * Registers three routes that pass a paid order along a chain. The payer, with a session, gets a
 * signed link; the link alone opens the PDF; and the PDF carries an address at which its code can
 * be checked without a session. Link and code are both made and checked with the one signing
 * secret from the configuration, so changing it affects both.
 */
import type { FastifyInstance } from 'fastify';
import { CONTEXT_PATH, receiptFile, receiptLink, receiptVerify } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { refuse } from '../../services/refused.ts';
import { findOrder } from '../../services/orders.ts';
import { ReceiptFontMissing, receiptPdf } from '../../services/receiptPdf.ts';
import { checkReceiptCode, linkedTradeNo, ownPaidOrder, receiptLinkQuery, receiptOf } from '../../services/receipts.ts';

const RECEIPT_POLICY = "default-src 'none'; object-src 'self'; style-src 'unsafe-inline'";

/** The e-receipts of paid orders: a short-lived link for the payer, the PDF, and the check of a receipt's code. */
export async function receiptRoutes(app: FastifyInstance): Promise<void> {
  const { signingSecret, publicUrl, receiptFont } = app.config;
  // The configured address takes precedence; otherwise the address follows the request's own
  // protocol and host. It ends up in the link and in the PDF's check address, so it must be
  // reachable from outside.
  const origin = (request: { protocol: string; host: string }) => publicUrl ?? `${request.protocol}://${request.host}`;

  serve(
    app,
    receiptLink,
    { out_trade_no: { required: true, maxLength: 40 } },
    async ({ db, params, userId, request }) => {
      // An order of someone else and one still unpaid get the same 404, so the answer doesn't
      // reveal which it was.
      const order = await ownPaidOrder(db, userId, params.out_trade_no);
      if (!order) throw refuse('not-found', '该订单没有电子收据');
      return { url: `${origin(request)}${CONTEXT_PATH}${receiptFile.path}?${receiptLinkQuery(signingSecret, order.trade_no)}` };
    },
    { user: true },
  );

  // opened by the phone's browser, without the session's header: the link's signature stands for it
  app.get<{ Querystring: { t?: string; e?: string; s?: string } }>(receiptFile.path, async (request, reply) => {
    const tradeNo = linkedTradeNo(signingSecret, request.query);
    const order = tradeNo ? await findOrder(app.db, tradeNo) : undefined;
    // A bad link, an unknown order and an order not in state paid share one answer. The state is
    // read again here because the link itself only names the order.
    if (!order || order.state !== 'paid') throw refuse('forbidden', '收据链接已失效，请重新打开');
    const receipt = await receiptOf(app.db, signingSecret, order);
    try {
      const pdf = await receiptPdf(receipt, receiptFont, `${origin(request)}${CONTEXT_PATH}${receiptVerify.path}?code=${receipt.code}`);
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="receipt-${order.trade_no}.pdf"`)
        .header('cache-control', 'private, no-store')
        // the browser's PDF viewer embeds the document itself: nothing else may load
        .header('content-security-policy', RECEIPT_POLICY)
        .send(pdf);
    } catch (error) {
      // Only the missing font becomes a 503 with a readable text, since a browser shows this
      // answer directly. Other errors go on to the app's error handling.
      if (!(error instanceof ReceiptFontMissing)) throw error;
      request.log.error(error.message);
      return reply.status(503).type('text/plain; charset=utf-8').send('电子收据暂不可用，请联系物业');
    }
  });

  serve(app, receiptVerify, { code: { required: true, maxLength: 80 } }, async ({ db, params }) =>
    checkReceiptCode(db, signingSecret, params.code),
  );
}
