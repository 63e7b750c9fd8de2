import type { FastifyInstance } from 'fastify';
import { consoleScope } from '../../http/consoleRoute.ts';
import { consoleSessionRoutes } from './session.ts';
import { consoleRepairRoutes } from './repairs.ts';
import { consoleInboxRoutes } from './inbox.ts';
import { consoleStaffRoutes } from './staff.ts';

/** The property company's console API, under `/console`: its own sessions, checks and permissions. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  await consoleScope(app);
  await app.register(consoleSessionRoutes);
  await app.register(consoleRepairRoutes);
  await app.register(consoleInboxRoutes);
  await app.register(consoleStaffRoutes);
}
