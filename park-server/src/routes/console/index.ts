/*
 * Puts the console's API together: it first prepares the given Fastify instance for console
 * requests, then registers the route groups on it one after another. A new group has to be
 * imported and registered here to be reachable.
 */
import type { FastifyInstance } from 'fastify';
import { consoleScope } from '../../http/consoleRoute.ts';
import { consoleSessionRoutes } from './session.ts';
import { consoleRepairRoutes } from './repairs.ts';
import { consoleInboxRoutes } from './inbox.ts';
import { consoleStaffRoutes } from './staff.ts';
import { consoleEnterpriseRoutes } from './enterprises.ts';
import { consoleFeeRoutes } from './fees.ts';
import { consoleOrderRoutes } from './orders.ts';
import { consoleBalanceRoutes } from './balance.ts';
import { consoleUserRoutes } from './users.ts';
import { consoleRegisterRoutes } from './register.ts';
import { consolePublishingRoutes } from './publishing.ts';
import { consoleNewsRoutes } from './news.ts';

/** The property company's console API, under `/console`: its own sessions, checks and permissions. */
export async function consoleRoutes(app: FastifyInstance): Promise<void> {
  // Must stay ahead of the registrations. It works on the parent instance, and in Fastify the
  // contexts opened by register inherit from their parent, so the groups below build on what is
  // set up here.
  await consoleScope(app);
  await app.register(consoleSessionRoutes);
  await app.register(consoleRepairRoutes);
  await app.register(consoleInboxRoutes);
  await app.register(consoleStaffRoutes);
  await app.register(consoleEnterpriseRoutes);
  await app.register(consoleFeeRoutes);
  await app.register(consoleOrderRoutes);
  await app.register(consoleBalanceRoutes);
  await app.register(consoleUserRoutes);
  await app.register(consoleRegisterRoutes);
  await app.register(consolePublishingRoutes);
  await app.register(consoleNewsRoutes);
}
