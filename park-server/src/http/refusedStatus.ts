import type { RefusedKind } from '../services/refused.ts';

/** The HTTP status each kind of refusal is answered with: the one place refusals meet HTTP. */
export const REFUSED_STATUS: Readonly<Record<RefusedKind, number>> = {
  invalid: 400,
  'signed-out': 401,
  forbidden: 403,
  'not-found': 404,
  conflict: 409,
  'too-large': 413,
  unsupported: 415,
  'too-many': 429,
  'provider-failed': 502,
};
