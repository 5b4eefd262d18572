/**
 * What the app's screens use of the cloud: the document model, the airport copy, the server
 * functions; the search over the lists they show; and the hook that holds a live read as state.
 */
export * from './model.ts';
export * from './airports.ts';
export * from './callables.ts';
export * from './search.ts';
export * from './airportSearch.ts';
export * from './profilePhoto.ts';
export * from './profileDraft.ts';
export * from './checklistModel.ts';
export * from './valueWrites.ts';
export * from './useListener.ts';
