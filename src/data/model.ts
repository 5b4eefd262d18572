/**
 * The document model: collections, records, read defaults and every read and write. It reaches
 * the outside only through the document port, so Node tools and tests can load it too.
 */
export * from '#common/documents/collections';
export * from './records.ts';
export * from './defaults.ts';
export * from './references.ts';
export * from './addresses.ts';
export * from './profile.ts';
export * from './documents.ts';
export * from './users.ts';
export * from './connection.ts';
export * from './listening.ts';
export * from './crews.ts';
export * from './checklists.ts';
export * from './reports.ts';
