import type { FastifyRequest } from 'fastify';
import { USER_ID_PARAMS } from '@park/protocol';
import { pictureTypeOf } from '../services/pictures.ts';
import { Refused, refuse } from '../services/refused.ts';
import { signedInUser } from './identity.ts';

export interface UploadLimits {
  /** Files beyond this many are refused. */
  maxFiles: number;
  /** Each file at most this many bytes. */
  maxFileBytes: number;
  /** How the cap reads to the user, e.g. "3MB". */
  sizeText: string;
}

export interface UploadedPicture {
  /** The part's name, e.g. "file0". */
  field: string;
  mediaType: string;
  bytes: Buffer;
}

export interface Upload {
  userId: number;
  fields: Record<string, string>;
  pictures: UploadedPicture[];
}

const MAX_FIELDS = 30;
const MAX_FIELD_BYTES = 4000;
const MAX_NAME_BYTES = 100;
/** A part needs two headers (its name, its type); a few more are harmless. */
const MAX_PART_HEADERS = 8;

/**
 * What the user is told of an upload that could not be read. Beyond the limits, every failure of
 * the parser (no boundary, a body cut short or stalled until the time-out, lines broken by bare
 * line feeds) is the client's: worth a debug line without a stack, never an error.
 */
function uploadRefusal(request: FastifyRequest, error: unknown, limits: UploadLimits): Refused {
  if (error instanceof Refused) return error;
  const code = (error as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') return refuse('too-large', `最多上传${limits.maxFiles}张照片`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('too-large', `每张照片不能超过${limits.sizeText}`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse('too-large', '提交的内容过多');
  const reason = error instanceof Error ? error.message : String(error);
  request.log.debug({ reason, aborted: request.raw.destroyed }, 'upload not read');
  return refuse('invalid', '上传的数据不完整');
}

/**
 * Reads a multipart upload of pictures and text fields, for every upload route: the session first
 * (nothing is taken from a stranger), then at most `maxFiles` files, each a real picture by its first
 * bytes and within the size cap. Text fields that name a user must name the session's user.
 * The caller stores what it got in one transaction.
 */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<Upload> {
  const userId = signedInUser(request);
  const { fields, pictures } = await readParts(request, limits);
  for (const name of USER_ID_PARAMS) {
    const named = fields[name];
    if (named !== undefined && named !== '' && named !== String(userId)) {
      throw refuse('forbidden', '无权访问其他用户的数据，请重新登录');
    }
  }
  return { userId, fields, pictures };
}

/** The pictures and text fields of a multipart upload whose sender was checked before. */
export async function readParts(request: FastifyRequest, limits: UploadLimits): Promise<Omit<Upload, 'userId'>> {
  if (!request.isMultipart()) throw refuse('invalid', '请以表单上传');
  const fields: Record<string, string> = {};
  const pictures: UploadedPicture[] = [];
  try {
    const parts = request.parts({
      limits: {
        files: limits.maxFiles,
        fileSize: limits.maxFileBytes,
        fields: MAX_FIELDS,
        fieldSize: MAX_FIELD_BYTES,
        parts: limits.maxFiles + MAX_FIELDS,
        fieldNameSize: MAX_NAME_BYTES,
        headerPairs: MAX_PART_HEADERS,
      },
    });
    for await (const part of parts) {
      if (part.type === 'field') {
        if (part.fieldnameTruncated || part.valueTruncated) throw refuse('too-large', '提交的内容过长');
        fields[part.fieldname] = String(part.value);
        continue;
      }
      const bytes = await part.toBuffer();
      const type = pictureTypeOf(bytes);
      if (!type) throw refuse('unsupported', '只能上传图片');
      pictures.push({ field: part.fieldname, mediaType: `image/${type}`, bytes });
    }
  } catch (error) {
    // what was read so far goes with the pictures array: nothing outlives the request
    throw uploadRefusal(request, error, limits);
  }
  return { fields, pictures };
}
