import { CONTEXT_PATH } from '@park/protocol';

/** Where the uploaded and shipped files are served; stored markup names its pictures under it. */
export const FILES_PREFIX = `${CONTEXT_PATH}/files/`;

/** Where a stored file is served, for a client on the server's own origin; full web addresses stay as they are. */
export function servedAddress(file: string): string {
  return file === '' || /^https?:\/\//.test(file) ? file : `${FILES_PREFIX}${file}`;
}
