/** Why a request or a command is refused, independent of how the refusal travels. */
export type RefusedKind =
  | 'invalid'
  | 'signed-out'
  | 'forbidden'
  | 'not-found'
  | 'conflict'
  | 'too-large'
  | 'unsupported'
  | 'too-many'
  | 'provider-failed';

/** A refusal the user can read: its kind, a Chinese reason, and fields the phone may read beside it. */
export class Refused extends Error {
  constructor(
    readonly kind: RefusedKind,
    reason: string,
    readonly fields: Readonly<Record<string, string>> = {},
  ) {
    super(reason);
  }
}

/** The one answer to a request that needs a session and came without a live one. */
export const SIGNED_OUT = '登录已失效，请重新登录';

export function refuse(kind: RefusedKind, reason: string, fields?: Readonly<Record<string, string>>): Refused {
  return new Refused(kind, reason, fields);
}
