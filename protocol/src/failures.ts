/**
 * What a screen toasts when a request fails in transport: each request's screen names which of these
 * it shows (a refusal with the server's reason shows that reason instead).
 */

/** The usual form, for loads and submits. */
export const NETWORK_FAILED = '网络异常，稍后再试!';
/** The user summary, the profile update, the certification lists, the fee screens' data. */
export const NETWORK_FAILED_PLAIN = '网络异常，稍后再试';
/** News and activity details, activity sign-up, leaving a message. */
export const NETWORK_FAILED_PLEASE = '网络异常，请稍后再试!';
/** Publishing, editing and deleting job offers (a full-width "！"). */
export const NETWORK_FAILED_OFFERS = '网络异常，请稍后再试！';
