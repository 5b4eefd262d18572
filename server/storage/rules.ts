/**
 * Tarpio's file access rules: the Tarpio server asks this module about every request of a network
 * client to its file endpoints (the in-process admin path, `files`, does not). The deployed bucket
 * runs the same rules from firebase/storage.rules. Both files are written from the table below, in
 * its order and with its names; a change to one is a change to both.
 *
 * "uid" is the signed-in account's id. Any object or operation the table does not name is denied,
 * so nobody who is not signed in reads or writes anything, except through a download token (an
 * object's download address grants reading that one object, which the server checks before it
 * asks these rules).
 *
 * | Rule           | Objects                          | Operation              | Allowed when                 |
 * |----------------|----------------------------------|------------------------|------------------------------|
 * | avatars.read   | users/images/{fileName}          | get                    | isSignedIn,                  |
 * |                |                                  |                        | isPhotoName(fileName)        |
 * | avatars.write  | users/images/{fileName}          | create, update         | isOwnPhoto(fileName),        |
 * |                |                                  |                        | isJpegUpToLimit              |
 * | avatars.delete | users/images/{fileName}          | delete                 | isOwnPhoto(fileName)         |
 * | airports.read  | airportInfo/airports_data.json   | get                    | isSignedIn                   |
 * | models.read    | checklists/models/{modelPath=**} | get, list              | isSignedIn                   |
 *
 * Names:
 * - isSignedIn: the request carries a verified ID token.
 * - isPhotoName(fileName): fileName ends in "_small.jpg" or "_large.jpg" (a profile photo of
 *   some user; other users' photos show in member and contact lists).
 * - isOwnPhoto(fileName): isSignedIn and fileName is uid + "_small.jpg" or uid + "_large.jpg".
 * - isJpegUpToLimit: the object as written (request.resource) has contentType exactly
 *   "image/jpeg" and a size of at most MAX_PHOTO_BYTES (5 * 1024 * 1024 bytes).
 *
 * A list names a folder (a prefix ending in "/", or "" for the bucket's top); it is checked
 * against the rules whose objects lie in that folder or below it: only models.read can allow
 * one, for checklists/models/ and its subfolders. The avatars' folder cannot be listed, so
 * nobody can enumerate the accounts that have a photo.
 */

export type StorageOperation = 'get' | 'list' | 'create' | 'update' | 'delete';

export type StorageRequest = {
  operation: StorageOperation;
  /** The object's name; for a list, the folder ("" or ending in "/"). */
  path: string;
  /** null: not signed in. */
  uid: string | null;
  /** The object as it will be after a create or update (request.resource). */
  resource?: { size: number; contentType: string };
  /** Asks whether the path and the caller alone allow the write, before its content is known. */
  anyContent?: boolean;
};

export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

const PHOTOS_FOLDER = 'users/images/';
const AIRPORTS_FILE = 'airportInfo/airports_data.json';
const MODELS_FOLDER = 'checklists/models/';
const PHOTO_NAME = /^[^/]+_(small|large)\.jpg$/;

// --- Names of the table --------------------------------------------------------------------

function isSignedIn(request: StorageRequest): request is StorageRequest & { uid: string } {
  return request.uid !== null;
}

function isPhotoName(fileName: string): boolean {
  return PHOTO_NAME.test(fileName);
}

function isOwnPhoto(request: StorageRequest, fileName: string): boolean {
  return (
    isSignedIn(request) &&
    (fileName === `${request.uid}_small.jpg` || fileName === `${request.uid}_large.jpg`)
  );
}

function isJpegUpToLimit(request: StorageRequest): boolean {
  if (request.anyContent) return true;
  const resource = request.resource;
  return resource !== undefined && resource.contentType === 'image/jpeg' && resource.size <= MAX_PHOTO_BYTES;
}

/** The single segment of `path` below `folder`, as a `{name}` wildcard matches it, or null. */
function fileIn(folder: string, path: string): string | null {
  if (!path.startsWith(folder)) return null;
  const rest = path.slice(folder.length);
  return rest !== '' && !rest.includes('/') ? rest : null;
}

// --- The table -----------------------------------------------------------------------------

export function storageAllows(request: StorageRequest): boolean {
  const { operation, path } = request;
  if (operation === 'list') return isSignedIn(request) && path.startsWith(MODELS_FOLDER);

  const photo = fileIn(PHOTOS_FOLDER, path);
  if (photo !== null) {
    switch (operation) {
      case 'get': // avatars.read
        return isSignedIn(request) && isPhotoName(photo);
      case 'create':
      case 'update': // avatars.write
        return isOwnPhoto(request, photo) && isJpegUpToLimit(request);
      case 'delete': // avatars.delete
        return isOwnPhoto(request, photo);
    }
  }
  if (path === AIRPORTS_FILE) return operation === 'get' && isSignedIn(request); // airports.read
  if (path.startsWith(MODELS_FOLDER) && path.length > MODELS_FOLDER.length)
    return operation === 'get' && isSignedIn(request); // models.read
  return false;
}

/**
 * The largest object the rules can accept at `path`, or null where they set no size. The upload
 * endpoints read bodies only up to this (plus room for a request's framing), so an oversized
 * photo is refused before it is read; the rules then check the exact size.
 */
export function maxObjectBytes(path: string): number | null {
  const photo = fileIn(PHOTOS_FOLDER, path);
  return photo !== null && isPhotoName(photo) ? MAX_PHOTO_BYTES : null;
}

/**
 * Whether the path and the caller alone refuse every create and update there, whatever the
 * content: decided before an upload's body is read, so a refused body is never held.
 */
export function refusesEveryWrite(path: string, uid: string | null): boolean {
  return (['create', 'update'] as const).every(
    (operation) => !storageAllows({ operation, path, uid, anyContent: true }),
  );
}
