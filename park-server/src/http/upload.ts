import type { FastifyRequest } from 'fastify';
import { USER_ID_PARAMS } from '@park/protocol';
import { pictureTypeOf } from '../services/pictures.ts';
import { refuse } from '../services/refused.ts';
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

function limitRefusal(error: unknown, limits: UploadLimits): Error {
  const code = (error as { code?: string }).code;
  if (code === 'FST_FILES_LIMIT') return refuse('too-large', `最多上传${limits.maxFiles}张照片`);
  if (code === 'FST_REQ_FILE_TOO_LARGE') return refuse('too-large', `每张照片不能超过${limits.sizeText}`);
  if (code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return refuse('too-large', '提交的内容过多');
  return error instanceof Error ? error : new Error(String(error));
}

/**
 * Reads a multipart upload of pictures and text fields, for every upload route: the session first
 * (nothing is taken from a stranger), then at most `maxFiles` files, each a real picture by its first
 * bytes and within the size cap. Text fields that name a user must name the session's user.
 * The caller stores what it got in one transaction.
 */
export async function readUpload(request: FastifyRequest, limits: UploadLimits): Promise<Upload> {
  const userId = signedInUser(request);
  if (!request.isMultipart()) throw refuse('invalid', '请以表单上传');
  const fields: Record<string, string> = {};
  const pictures: UploadedPicture[] = [];
  try {
    const parts = request.parts({
      limits: { files: limits.maxFiles, fileSize: limits.maxFileBytes, fields: MAX_FIELDS, fieldSize: MAX_FIELD_BYTES },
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
    throw limitRefusal(error, limits);
  }
  for (const name of USER_ID_PARAMS) {
    const named = fields[name];
    if (named !== undefined && named !== '' && named !== String(userId)) {
      throw refuse('forbidden', '无权访问其他用户的数据，请重新登录');
    }
  }
  return { userId, fields, pictures };
}
