/*
 * Gathers the route plugins of the separate areas and registers them one after another on the
 * Fastify instance it is given. Each plugin adds its own endpoints and takes what it needs, such
 * as the configuration, from that instance, so the instance must carry those before this function
 * runs. Importing a plugin has no effect by itself: its endpoints exist only once it is
 * registered.
 */
import type { FastifyInstance } from 'fastify';
import { bannerRoutes } from './jiugongge/banners.ts';
import { newsRoutes } from './jiugongge/news.ts';
import { centerInfoRoutes } from './appUser/centerInfo.ts';
import { accountRoutes } from './appUser/account.ts';
import { smsCodeRoutes } from './appUser/smsCodes.ts';
import { packageRoutes } from './app/package.ts';
import { profileRoutes } from './appUser/profile.ts';
import { balanceRoutes } from './payment/balance.ts';
import { serviceListRoutes } from './service/list.ts';
import { phoneListRoutes } from './phone/list.ts';
import { checkStateRoutes } from './examine/checkState.ts';
import { freshListRoutes } from './recruitpublish/freshlist.ts';
import { repairRoutes } from './repair_app/repairs.ts';
import { messageRoutes } from './message/messages.ts';
import { propertyFeeRoutes } from './propertyInfo/fees.ts';
import { parkingRoutes } from './parking_app/parking.ts';
import { carRoutes } from './car/cars.ts';
import { billRoutes } from './myaccountdetails/bills.ts';
import { paymentRoutes } from './payment/orders.ts';
import { sandboxRoutes } from './payment/sandbox.ts';
import { repairFeeRoutes } from './repair_app/repairFees.ts';

/** Every area of the park server's interface, below the context path. */
export async function routes(app: FastifyInstance): Promise<void> {
  // Awaiting each registration loads that plugin before the next one starts, so a plugin that
  // fails rejects here and the later ones are not registered. Fastify refuses a second route with
  // the same method and address, which makes a clash between two areas an error at startup.
  await app.register(bannerRoutes);
  await app.register(newsRoutes);
  await app.register(centerInfoRoutes);
  await app.register(accountRoutes);
  await app.register(smsCodeRoutes);
  await app.register(packageRoutes);
  await app.register(profileRoutes);
  await app.register(balanceRoutes);
  await app.register(serviceListRoutes);
  await app.register(phoneListRoutes);
  await app.register(checkStateRoutes);
  await app.register(freshListRoutes);
  await app.register(repairRoutes);
  await app.register(messageRoutes);
  await app.register(propertyFeeRoutes);
  await app.register(parkingRoutes);
  await app.register(carRoutes);
  await app.register(billRoutes);
  await app.register(paymentRoutes);
  await app.register(sandboxRoutes);
  await app.register(repairFeeRoutes);
}
