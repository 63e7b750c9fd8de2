/*
 * Answers the phone directory straight from the database, taking no parameters and asking for no
 * login.
 */
import type { FastifyInstance } from 'fastify';
import { phoneList } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { phoneDirectory } from '../../services/information.ts';

export async function phoneListRoutes(app: FastifyInstance): Promise<void> {
  serve(app, phoneList, {}, async ({ db }) => phoneDirectory(db));
}
