/*
 * Answers four parameterless directory and map requests, mostly by handing the database to a
 * service function.
 */
import type { FastifyInstance } from 'fastify';
import { bankList, expressList, mapSettings, servicePointList } from '@park/protocol';
import { serve } from '../../http/route.ts';
import { fileAddress } from '../../http/publicUrl.ts';
import { bankRows, expressRows, serviceGroups, sitePlan } from '../../services/directories.ts';

/** The bank, express and services directories, and what the map window may draw. */
export async function directoryRoutes(app: FastifyInstance): Promise<void> {
  // The base address of the files depends on the request as well as the configuration, so it is
  // worked out per call and passed to the services that answer with file addresses.
  const files = (request: Parameters<typeof fileAddress>[0]) => fileAddress(request, app.config.publicUrl, '');

  serve(app, bankList, {}, async ({ db }) => bankRows(db));
  serve(app, expressList, {}, async ({ db }) => expressRows(db));
  serve(app, servicePointList, {}, async ({ db, request }) => serviceGroups(db, files(request)));
  // The tile address and attribution come from the configuration; only the site plan is read from
  // the database.
  serve(app, mapSettings, {}, async ({ db, request }) => ({
    tileUrl: app.config.mapTileUrl,
    attribution: app.config.mapAttribution,
    sitePlan: await sitePlan(db, files(request)),
  }));
}
