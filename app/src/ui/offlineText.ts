/** What a screen says while the phone has no network, or while the code of the screen could not be fetched. */
export const OFFLINE_TEXT = '网络异常，请检查网络后重试';
