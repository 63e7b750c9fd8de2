/*
 * Registers the service list endpoint, passing the required service_type to serviceItems with a
 * file address made from the request and the configured public URL.
 */
import type { FastifyInstance } from 'fastify';
import { serviceList } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { fileAddress } from '../../http/publicUrl.ts';
import { serviceItems } from '../../services/information.ts';

export async function serviceListRoutes(app: FastifyInstance): Promise<void> {
  serve(app, serviceList, { service_type: { required: true, maxLength: 20 } }, async ({ db, params, request }) =>
    serviceItems(db, params.service_type, fileAddress(request, app.config.publicUrl, '')),
  );
}
