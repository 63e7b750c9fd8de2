/*
 * Receives payment notifications from the configured provider and applies them to orders. The
 * sandbox mode registers nothing here, the Alipay mode one form route, and otherwise a WeChat Pay
 * route is added. Both routes hand the notice to applyNotice, pass the outcome through the metrics
 * and let settled decide between the acknowledgement and the failure answer.
 */
import type { FastifyInstance } from 'fastify';
import { applyNotice, settled } from '../../services/applyPayment.ts';
import { formNotice, payChannel } from '../../services/payChannels.ts';

/**
 * Keeps the string values of a parsed body. A missing body gives an empty record, and a field that
 * is not a string, such as a list, is dropped.
 */
function textFields(body: unknown): Record<string, string> {
  const fields: Record<string, string> = {};
  if (body && typeof body === 'object') {
    for (const [name, value] of Object.entries(body)) if (typeof value === 'string') fields[name] = value;
  }
  return fields;
}

/** Where Alipay or WeChat Pay posts its payment notifications, answered as each provider expects. */
export async function providerNoticeRoutes(app: FastifyInstance): Promise<void> {
  if (app.config.payMode === 'sandbox') return;
  const channel = payChannel(app.config);
  if (app.config.payMode === 'alipay') {
    app.post('/payment/alipayNotify.webapp', async (request, reply) => {
      const outcome = app.metrics.notice(await applyNotice(app.db, channel, formNotice(textFields(request.body))));
      // Alipay repeats a notification until it reads the plain text 'success', so a settled repeat
      // needs that answer too.
      return reply.type('text/plain; charset=utf-8').send(settled(outcome) ? 'success' : 'failure');
    });
    return;
  }
  // the signature covers the body exactly as sent: it is kept as text
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
  app.post('/payment/wxpayNotify.webapp', async (request, reply) => {
    // A body that did not arrive as text counts as empty.
    const body = typeof request.body === 'string' ? request.body : '';
    const outcome = app.metrics.notice(await applyNotice(app.db, channel, { fields: {}, headers: request.headers, body }));
    if (settled(outcome)) return reply.status(204).send();
    return reply.status(400).send({ code: 'FAIL', message: outcome === 'forged' ? '通知校验失败' : '订单无法入账' });
  });
}
