/** What the app's screens use of the cloud: the document model, the airport copy, the server functions. */
export * from './model.ts';
export * from './airports.ts';
export * from './callables.ts';
export * from './profilePhoto.ts';
