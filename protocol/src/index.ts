export * from './endpoint.ts';
export * from './shell.ts';
export * from './account.ts';
export * from './information.ts';
export * from './profile.ts';
export * from './paging.ts';
export * from './news.ts';
export * from './payments.ts';
