/** The app's document model: collections, records, read defaults and every read and write. */
export * from './collections.ts';
export * from './records.ts';
export * from './defaults.ts';
export * from './references.ts';
export * from './addresses.ts';
export * from './profile.ts';
export * from './documents.ts';
export * from './users.ts';
export * from './crews.ts';
export * from './checklists.ts';
export * from './reports.ts';
