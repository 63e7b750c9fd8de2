/*
 * Registers the console routes for what the phone shows of the park. Pictures come first: the
 * upload stores a file and answers with its name, which the banner and site plan routes then take
 * as a parameter. The other handlers turn text parameters into ids, links, points or bounds, and
 * pass them with the acting user to the service that writes. Missing optional texts mostly become
 * empty strings on the way, so services need not tell the two apart.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { LINK_CONTENT, LINK_WEB } from '@park/protocol';
import {
  bannerAdd,
  bannerEdit,
  bannerEntries,
  bannerOrder,
  bannerRemove,
  CONTENT_MAX,
  LINK_MAX,
  officePhoneEntries,
  officePhoneRemove,
  officePhoneSet,
  PICTURE_FOLDERS,
  pictureUpload,
  serviceItemAdd,
  serviceItemEdit,
  serviceItemEntries,
  serviceItemRemove,
  servicePointAdd,
  servicePointEdit,
  servicePointEntries,
  servicePointRemove,
  sitePlanEntry,
  sitePlanSet,
  type PictureFolder,
} from '@park/protocol/console';
import { consoleRoute, consoleUpload } from '../../http/consoleRoute.ts';
import { ID_RULE, IDS_RULE, idOf, idsOf } from '../../http/consoleTable.ts';
import { readParts } from '../../http/upload.ts';
import { addBanner, bannersAsShown, editBannerLink, orderBanners, removeBanner } from '../../services/banners.ts';
import { fileStore } from '../../services/fileStore.ts';
import { servedAddress } from '../../services/files.ts';
import { itemEntries, officePhones, pageType, publishItem, removeOffice, reviseItem, setOffice, withdrawItem } from '../../services/pageContent.ts';
import { uploadedPicture, webLink } from '../../services/publishingRules.ts';
import { refuse } from '../../services/refused.ts';
import { addPoint, editPoint, pointEntries, putSitePlan, removePoint, sitePlanEntry as planOf, type PointInput } from '../../services/servicePointBook.ts';

/**
 * The text repeats the byte limit of 5 × 1024 × 1024, so change both together.
 */
const PICTURE_LIMITS = { maxFiles: 1, maxFileBytes: 5 * 1024 * 1024, sizeText: '5MB' };
/**
 * Gives the extension of a stored name from the picture's media type, not from the name of the
 * uploaded file.
 */
const EXTENSIONS: Readonly<Record<string, string>> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/gif': 'gif', 'image/webp': 'webp' };
const LINK_RULE = { maxLength: LINK_MAX * 2 } as const;
const TEXT_RULE = { maxLength: 400 } as const;
const DEGREE_RULE = { maxLength: 30 } as const;
/**
 * The pattern is a character class built from the two link type constants, so it works only while
 * each of them is a single character.
 */
const ITEM_RULES = { linkType: { required: true, maxLength: 1, pattern: `^[${LINK_WEB}${LINK_CONTENT}]$` }, url: LINK_RULE, content: { maxLength: CONTENT_MAX * 4 } } as const;
/**
 * Only the directory and the name are required here. Whether a point needs its place depends on
 * the directory, which these rules cannot express.
 */
const POINT_RULES = {
  directory: { required: true, maxLength: 10 },
  name: { required: true, maxLength: 200 },
  phone: TEXT_RULE,
  address: TEXT_RULE,
  longitude: DEGREE_RULE,
  latitude: DEGREE_RULE,
  linkUrl: LINK_RULE,
  icon: TEXT_RULE,
} as const;

/**
 * Returns every field as text, with an empty string for what was left out. An edit built from this
 * therefore carries all fields, not only the ones sent.
 */
function pointInput(params: { [K in keyof PointInput]?: string }): PointInput {
  const text = (value: string | undefined) => value ?? '';
  return {
    directory: text(params.directory),
    name: text(params.name),
    phone: text(params.phone),
    address: text(params.address),
    longitude: text(params.longitude),
    latitude: text(params.latitude),
    linkUrl: text(params.linkUrl),
    icon: text(params.icon),
  };
}

/**
 * Takes plain decimals such as "31.299" or "-5" and refuses "1e3", ".5" and blank text. The test
 * is needed before Number, which would turn a blank into 0. The range is not checked here.
 */
function bound(text: string, field: string): number {
  if (!/^[+-]?\d+(\.\d+)?$/.test(text.trim())) throw refuse('invalid', '范围须为十进制度数', { field });
  return Number(text);
}

/** What the phone shows of the park: banners, the pages' items, the phone list, service points and the site plan. */
export async function consolePublishingRoutes(app: FastifyInstance): Promise<void> {
  // Created once at registration and used by each upload after that.
  const store = fileStore(app.config, app.db);

  consoleUpload(app, pictureUpload, async ({ request }) => {
    const { fields, pictures } = await readParts(request, PICTURE_LIMITS);
    const folder = fields.folder ?? '';
    // Checked before the name is built, because the folder becomes the first part of the stored
    // path.
    if (!(PICTURE_FOLDERS as readonly string[]).includes(folder)) throw refuse('invalid', '不支持的图片用途', { field: 'folder' });
    const [picture] = pictures;
    if (!picture) throw refuse('invalid', '请选择一张图片', { field: 'file' });
    // A random UUID names the file, so two uploads of the same picture do not overwrite each
    // other.
    const name = `${folder as PictureFolder}/${randomUUID()}.${EXTENSIONS[picture.mediaType] ?? 'png'}`;
    // Awaited before the answer, so the address is given out only after the save has succeeded.
    await store.save(name, picture.bytes, picture.mediaType);
    return { picture: name, address: servedAddress(name) };
  });

  consoleRoute(app, bannerEntries, {}, ({ db }) => bannersAsShown(db));
  // Only a picture of the banners folder is accepted, and a link left out becomes an empty one: a
  // banner without a link is a picture only.
  consoleRoute(app, bannerAdd, { picture: { required: true, maxLength: 100 }, link: LINK_RULE }, async ({ db, params, actor }) => ({
    id: await addBanner(db, actor, { picture: uploadedPicture(params.picture, 'banners'), link: webLink(params.link ?? '', 'link', true) }),
  }));
  consoleRoute(app, bannerEdit, { id: ID_RULE, link: LINK_RULE }, async ({ db, params, actor }) => {
    // A link left out is treated as empty, so this call without one clears the banner's link.
    await editBannerLink(db, actor, idOf(params.id), webLink(params.link ?? '', 'link', true));
    return { ok: true };
  });
  consoleRoute(app, bannerOrder, { ids: IDS_RULE }, async ({ db, params, actor }) => {
    await orderBanners(db, actor, idsOf(params.ids));
    return { ok: true };
  });
  consoleRoute(app, bannerRemove, { id: ID_RULE }, async ({ db, params, actor }) => {
    await removeBanner(db, actor, idOf(params.id));
    return { ok: true };
  });

  // Without a type the items are asked for with no page given; a type that is given goes through
  // pageType first.
  consoleRoute(app, serviceItemEntries, { type: { maxLength: 10 } }, ({ db, params }) => itemEntries(db, params.type ? pageType(params.type) : undefined));
  // pageType runs before publishItem is called, so a page it refuses leaves nothing written.
  consoleRoute(app, serviceItemAdd, { ...ITEM_RULES, type: { required: true, maxLength: 10 }, name: { required: true, maxLength: 100 } }, async ({ db, params, actor }) => ({
    id: await publishItem(db, actor, pageType(params.type), { name: params.name, linkType: params.linkType, url: params.url ?? '', content: params.content ?? '' }),
  }));
  consoleRoute(app, serviceItemEdit, { ...ITEM_RULES, id: ID_RULE, name: { required: true, maxLength: 100 } }, async ({ db, params, actor }) => {
    await reviseItem(db, actor, idOf(params.id), { name: params.name, linkType: params.linkType, url: params.url ?? '', content: params.content ?? '' });
    return { ok: true };
  });
  consoleRoute(app, serviceItemRemove, { id: ID_RULE }, async ({ db, params, actor }) => {
    await withdrawItem(db, actor, idOf(params.id));
    return { ok: true };
  });

  consoleRoute(app, officePhoneEntries, {}, ({ db }) => officePhones(db));
  // The phone may be missing as far as this rule goes; it then reaches setOffice as an empty
  // string.
  consoleRoute(app, officePhoneSet, { office: { required: true, maxLength: 50 }, phone: { maxLength: 40 } }, async ({ db, params, actor }) => {
    await setOffice(db, actor, params.office, params.phone ?? '');
    return { ok: true };
  });
  consoleRoute(app, officePhoneRemove, { id: ID_RULE }, async ({ db, params, actor }) => {
    await removeOffice(db, actor, idOf(params.id));
    return { ok: true };
  });

  // A missing directory is passed on as null, not as an empty string.
  consoleRoute(app, servicePointEntries, { directory: { maxLength: 10 } }, ({ db, params }) => pointEntries(db, params.directory ?? null));
  consoleRoute(app, servicePointAdd, POINT_RULES, async ({ db, params, actor }) => ({ id: await addPoint(db, actor, pointInput(params)) }));
  consoleRoute(app, servicePointEdit, { ...POINT_RULES, id: ID_RULE }, async ({ db, params, actor }) => {
    await editPoint(db, actor, idOf(params.id), pointInput(params));
    return { ok: true };
  });
  consoleRoute(app, servicePointRemove, { id: ID_RULE }, async ({ db, params, actor }) => {
    await removePoint(db, actor, idOf(params.id));
    return { ok: true };
  });

  // The plan is wrapped in an object, so the answer keeps its shape whatever planOf finds. The
  // service function is imported as planOf because the endpoint has the same name.
  consoleRoute(app, sitePlanEntry, {}, async ({ db }) => ({ plan: await planOf(db) }));
  const BOUND_RULE = { required: true, maxLength: 30 } as const;
  consoleRoute(app, sitePlanSet, { picture: { required: true, maxLength: 100 }, south: BOUND_RULE, west: BOUND_RULE, north: BOUND_RULE, east: BOUND_RULE }, async ({ db, params, actor }) => {
    // Parsed before the database is read, in the order south, west, north, east, so the first bad
    // bound is the one reported.
    const bounds = { south: bound(params.south, 'south'), west: bound(params.west, 'west'), north: bound(params.north, 'north'), east: bound(params.east, 'east') };
    // the plan in use may be kept while only its bounds change
    const current = await planOf(db);
    // A picture equal to the current one skips the upload check; a different one, or the first
    // ever set, must be an upload of the siteplan folder.
    const picture = current?.picture === params.picture ? params.picture : uploadedPicture(params.picture, 'siteplan');
    await putSitePlan(db, actor, picture, bounds);
    return { ok: true };
  });
}
