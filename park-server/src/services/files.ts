import { CONTEXT_PATH } from '@park/protocol';

/** Where the uploaded and shipped files are served; stored markup names its pictures under it. */
export const FILES_PREFIX = `${CONTEXT_PATH}/files/`;
