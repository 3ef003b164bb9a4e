export * from './endpoints.ts';
export * from './money.ts';
export * from './parcel_search.ts';
export * from './payments.ts';
export * from './request_values.ts';
export * from './roles.ts';
export * from './statuses.ts';
export * from './wording.ts';
