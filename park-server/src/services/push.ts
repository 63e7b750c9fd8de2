import type { FastifyBaseLogger } from 'fastify';
import type { LiveEvent, PushOpen } from '@park/protocol';
import type { PushSenderKind } from '../config.ts';
import { now, type Db } from '../db/connect.ts';

/** The phone a notification goes to: the push client id it reported at login, and its system. */
export interface PushTarget {
  userId: number;
  clientId: string;
  os: string;
}

/**
 * A phone notification: its text, and what a tap on it opens (`pushOpenText` writes it into the
 * provider's payload, which the phone reads back with `readPushOpen`): ids only, nothing the text does not show.
 */
export interface PushNotice {
  text: string;
  open: PushOpen;
}

/** Takes phone notifications to the phones through a provider; never logs a client id. */
export interface PushSender {
  send(target: PushTarget, notice: PushNotice): Promise<void>;
}

/** Writes a line for each notification instead of sending it: what a park without a provider gets. */
export function loggingPushSender(log: FastifyBaseLogger): PushSender {
  return {
    async send(target, notice) {
      log.info({ userId: target.userId, os: target.os, kind: notice.open.kind, length: [...notice.text].length }, 'phone notification');
    },
  };
}

export function pushSender(kind: PushSenderKind, log: FastifyBaseLogger): PushSender {
  switch (kind) {
    case 'log':
      return loggingPushSender(log);
  }
}

/**
 * Sends the notices of these events to their users' phones, each once however many instances heard
 * of it: an event is taken by a conditional update, so only one instance finds it unsent. A user
 * whose phone reported no push client gets none; an app in the foreground shows its own notice.
 */
export async function pushNotices(db: Db, eventIds: readonly number[], sender: PushSender, onError: (error: unknown) => void): Promise<void> {
  if (eventIds.length === 0) return;
  const taken = await db
    .updateTable('live_events')
    .set({ pushed_at: now() })
    .where('id', 'in', eventIds)
    .where('pushed_at', 'is', null)
    .returning(['id', 'user_id', 'body'])
    .execute();
  if (taken.length === 0) return;
  const phones = await db
    .selectFrom('users')
    .select(['id', 'push_cid', 'push_os'])
    .where('id', 'in', [...new Set(taken.map((row) => Number(row.user_id)))])
    .where('push_cid', '!=', '')
    .execute();
  const byUser = new Map(phones.map((phone) => [Number(phone.id), phone]));
  for (const row of taken) {
    const phone = byUser.get(Number(row.user_id));
    const event = JSON.parse(row.body) as LiveEvent;
    if (!phone || !event.text || event.kind === 'reset') continue;
    const userId = Number(phone.id);
    const open: PushOpen = { kind: event.kind, id: event.kind === 'repair' && event.repairId ? event.repairId : Number(row.id), user: userId };
    try {
      await sender.send({ userId, clientId: phone.push_cid, os: phone.push_os }, { text: event.text, open });
    } catch (error) {
      onError(error);
    }
  }
}
