import { CONTEXT_PATH } from '@park/protocol';
import { pageOrigin } from '../platform/device.ts';

function defaultBasepath(): string {
  const configured = import.meta.env.VITE_BASEPATH as string | undefined;
  if (configured) return configured.replace(/\/+$/, '');
  // the server that served the page serves the API too
  return `${pageOrigin()}${CONTEXT_PATH}`;
}

/** The app-wide settings record. */
export const AppInfo = {
  basepath: defaultBasepath(),
};

/** Where a picture named by a server-relative path is loaded from. */
export function serverFile(path: string): string {
  return `${AppInfo.basepath}/${path.replace(/^\/+/, '')}`;
}
