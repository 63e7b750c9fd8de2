export * from './endpoint.ts';
export * from './permissions.ts';
export * from './session.ts';
export * from './repairs.ts';
export * from './dashboard.ts';
export * from './feedback.ts';
export * from './staff.ts';
export * from './audit.ts';
