export * from './endpoint.ts';
export * from './shell.ts';
