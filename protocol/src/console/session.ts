import { consoleEndpoint } from './endpoint.ts';
import type { Action } from './permissions.ts';

/** Where a session stands: signed in, owing the second factor's code, or obliged to enrol one. */
export type SessionStage = 'full' | 'factor' | 'enrol';

export interface StaffSession {
  stage: SessionStage;
  staffId: number;
  name: string;
  phone: string;
  role: string;
  actions: Action[];
  /** Sent back in the CSRF header with every change. */
  csrfToken: string;
}

export const signIn = consoleEndpoint<{ phone: string; password: string }, StaffSession>('POST', '/signIn', 'public');
/** The session of the cookie; 401 without one. */
export const currentSession = consoleEndpoint<Record<string, never>, StaffSession>('GET', '/session', 'factor');
export const signOut = consoleEndpoint<Record<string, never>, { ok: boolean }>('POST', '/signOut', 'factor');
/** The authenticator's code, or one of the recovery codes. */
export const signInFactor = consoleEndpoint<{ code: string }, StaffSession>('POST', '/signIn/factor', 'factor');

export interface FactorEnrolment {
  secret: string;
  /** The otpauth address as a QR code picture (a data address). */
  qr: string;
}
export const factorBegin = consoleEndpoint<Record<string, never>, FactorEnrolment>('POST', '/factor/begin', 'enrol');
export const factorConfirm = consoleEndpoint<{ code: string }, { recoveryCodes: string[]; session: StaffSession }>(
  'POST',
  '/factor/confirm',
  'enrol',
);
