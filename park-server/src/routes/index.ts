import type { FastifyInstance } from 'fastify';
import { bannerRoutes } from './jiugongge/banners.ts';
import { centerInfoRoutes } from './appUser/centerInfo.ts';
import { packageRoutes } from './app/package.ts';

/** Every area of the park server's interface, below the context path. */
export async function routes(app: FastifyInstance): Promise<void> {
  await app.register(bannerRoutes);
  await app.register(centerInfoRoutes);
  await app.register(packageRoutes);
}
