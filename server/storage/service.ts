/**
 * Files: the Cloud Storage REST protocol as the Firebase Storage SDK speaks it in emulator mode
 * (`connectStorageEmulator`), and the admin file store of the seed and the server functions.
 *
 *   POST   /v0/b/{bucket}/o?name=…          upload: X-Goog-Upload-Protocol multipart, or resumable
 *                                           (command start; then upload, finalize, query, cancel
 *                                           on the X-Goog-Upload-URL it answers with)
 *   GET    /v0/b/{bucket}/o?prefix=…        list (delimiter, pageToken, maxResults)
 *   GET    /v0/b/{bucket}/o/{name}          metadata; with alt=media the bytes (Range honoured)
 *   PATCH  /v0/b/{bucket}/o/{name}          metadata update
 *   DELETE /v0/b/{bucket}/o/{name}          delete
 *
 * Every request of a client is checked against rules.ts with the uid of its `Authorization:
 * Firebase <ID token>`; a token that does not verify is refused (401), never taken for no sign-in. A
 * `token=` query that is one of the object's download tokens reads it without any header, as the
 * addresses of getDownloadURL do in production. Any bucket name is served, each in its own
 * folder. The admin `files` use the default bucket: TARPIO_STORAGE_BUCKET, else
 * "{project id}.appspot.com".
 *
 * Sizes: a profile photo's upload body is read up to the rules' limit plus LIMIT_ROOM, so the
 * rules, not the body limit, refuse a photo slightly too large; nothing a client sends may exceed
 * MAX_OBJECT_BYTES. What the path and the caller alone refuse is refused before a body is read,
 * and only so many bodies are received at once (upload-gate.ts).
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FileHandle } from 'node:fs/promises';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { IdTokenVerifier } from '../auth/verifier.ts';
import { bearerToken, readBody, sendJson, type HttpError, type HttpRoute } from '../http/http.ts';
import type { FileStore, ServerModule, ServiceContext } from '../services.ts';
import { ContentMismatch, ObjectStore, type ObjectContent } from './objects.ts';
import { maxObjectBytes, refusesEveryWrite, storageAllows, type StorageRequest } from './rules.ts';
import { receiveMultipart } from './multipart.ts';
import { UploadGate } from './upload-gate.ts';
import { ChunkTooLarge, UploadSessions, type UploadSession } from './uploads.ts';
import {
  badRequest,
  checkObjectName,
  parseLocation,
  parseMetadata,
  patchFields,
  storageError,
  toResource,
  uploadFields,
  type ObjectFields,
  type ObjectRecord,
} from './wire.ts';

/**
 * Applies to names for which the rules set no size; objectLimit takes the smaller of the two
 * limits.
 */
export const MAX_OBJECT_BYTES = 32 * 1024 * 1024;
/**
 * Added to a size limit wherever content is received, so that multipart framing fits and the rules
 * get to judge the exact size. For a photo, 5242880 + 65536 lets 5308416 bytes in.
 */
const LIMIT_ROOM = 64 * 1024;
/**
 * Caps the JSON bodies of a metadata update and of a resumable start, which are held in memory as
 * one string.
 */
const METADATA_BYTES = 64 * 1024;
/**
 * Announced to the client when a resumable upload starts; receiveChunk judges a chunk by its
 * offset and the session's limit.
 */
const CHUNK_GRANULARITY = 256 * 1024;
/**
 * Both the page size when the client names none and the largest one it may ask for.
 */
const MAX_LIST_RESULTS = 1000;

// A browser build reads these upload answers, which CORS hides unless exposed.
const EXPOSED_HEADERS = [
  'x-goog-upload-url',
  'x-goog-upload-status',
  'x-goog-upload-size-received',
  'x-goog-upload-chunk-granularity',
  'content-range',
  'x-goog-generation',
].join(', ');

/**
 * Builds one service whose request handlers and admin `files` are closures over the same object
 * store. Client requests enter through `route`, which identifies the caller, and reach the store
 * with a rule check; `files` calls the store directly. The caller must call close when done with
 * the service.
 */
export function createStorageService(
  ctx: ServiceContext,
  verifier: IdTokenVerifier,
): ServerModule & { files: FileStore } {
  const defaultBucket = ctx.settings.storageBucket || `${ctx.projectId}.appspot.com`;
  const objects = new ObjectStore(path.join(ctx.dataDir, 'storage'), ctx.now, ctx.log);
  const { limits } = ctx.settings;
  const uploads = new UploadSessions(objects, ctx.now, limits.uploadSessionsPerUser);
  const gate = new UploadGate(limits.uploads, limits.uploadsPerAddress);

  // --- Who is asking, and may they -----------------------------------------------------------

  async function identify(req: IncomingMessage): Promise<string | null> {
    // Three outcomes must stay apart: no token gives null, a good one gives its uid, and a failed
    // verification throws. Returning null for a bad token would make an expired session look like
    // an anonymous caller.
    const token = bearerToken(req);
    if (token === null) return null;
    const identity = await verifier.verify(token).catch(() => null);
    if (!identity) throw storageError(401, 'The sign-in token is invalid or has expired; sign in again.');
    return identity.uid;
  }

  // Throws instead of returning a boolean, so it can serve as a check inside the store's
  // callbacks: there the exception ends the operation before the change is made.
  function authorize(request: StorageRequest): void {
    if (!storageAllows(request)) {
      const what = request.operation === 'list' ? `the folder '${request.path}'` : `'${request.path}'`;
      throw storageError(403, `Permission denied: ${request.operation} of ${what} is not allowed.`);
    }
  }

  /** Stores a new generation, checking the rules against the stored object under its write lock. */
  async function store(
    bucket: string,
    name: string,
    content: ObjectContent,
    fields: ObjectFields,
    uid: string | null,
    expectedMd5: string | undefined,
  ): Promise<ObjectRecord> {
    try {
      return await objects.put(bucket, name, content, fields, {
        expectedMd5,
        // Whether this is a create or an update is decided by what is stored at this moment, not
        // by what the client believed. The size comes from the store as well, so a wrong declared
        // length cannot get past the photo limit.
        check: (existing, size) =>
          authorize({
            operation: existing ? 'update' : 'create',
            path: name,
            uid,
            resource: { size, contentType: fields.contentType },
          }),
      });
    } catch (error) {
      // A checksum that differs from expectedMd5 is the client's error and is answered as a bad
      // request; everything else, including a refusal by authorize, passes through unchanged.
      if (error instanceof ContentMismatch) throw badRequest(error.message);
      throw error;
    }
  }

  // --- Requests --------------------------------------------------------------------------------

  const route: HttpRoute = async (req, res, url) => {
    const location = parseLocation(url.pathname);
    // Returns before any header is set or token checked, so a path that is not a storage address
    // is left untouched for other routes.
    if (!location) return false;
    res.setHeader('access-control-expose-headers', EXPOSED_HEADERS);
    // Runs for every storage address, so an invalid sign-in header fails with 401 even when the
    // query holds a valid download token.
    const uid = await identify(req);
    const { bucket, name } = location;
    const method = req.method ?? 'GET';
    // A null name means the address is the bucket's object collection, where only listing and
    // uploading make sense; otherwise it is a single object.
    if (name === null) {
      if (method === 'GET') await list(res, url, bucket, uid);
      else if (method === 'POST') await upload(req, res, url, bucket, uid);
      else throw storageError(405, `${method} is not supported on a bucket's objects.`);
    } else if (method === 'GET' || method === 'HEAD') await get(req, res, url, bucket, name, uid);
    else if (method === 'PATCH') await updateMetadata(req, res, bucket, name, uid);
    else if (method === 'DELETE') await remove(res, bucket, name, uid);
    else throw storageError(405, `${method} is not supported on an object.`);
    return true;
  };

  async function get(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    name: string,
    uid: string | null,
  ): Promise<void> {
    // With alt=media the file is opened together with its record, so that headers and bytes
    // describe the same object; otherwise the record alone is enough. A missing object leaves
    // record null in both cases.
    const media = url.searchParams.get('alt') === 'media';
    const opened = media ? await objects.open(bucket, name) : null;
    const record = opened ? opened.record : media ? null : await objects.head(bucket, name);
    try {
      const token = url.searchParams.get('token');
      // The record holds its tokens as one comma-separated string: with "a,b" stored, token=b
      // matches and token=a,b does not. The object has to be looked up before permission is
      // decided because its tokens live there.
      const byToken = token !== null && record !== null && record.downloadTokens.split(',').includes(token);
      if (!byToken) {
        // Permission comes before existence, so a caller who may not read the path gets the same
        // 403 whether or not the object exists.
        authorize({ operation: 'get', path: name, uid });
        if (!record) throw notFound(bucket, name);
      }
    } catch (error) {
      // Until sendMedia takes over, the open file belongs to this method, and a refusal must close
      // it or the descriptor leaks.
      await opened?.handle.close();
      throw error;
    }
    // sendMedia now owns the handle and closes it on its own paths. The record cannot be null in
    // the other branch: a token match needs one, and the check above threw without one.
    if (opened) await sendMedia(req, res, opened.record, opened.handle);
    else sendJson(res, 200, toResource(record!));
  }

  async function updateMetadata(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    name: string,
    uid: string | null,
  ): Promise<void> {
    const input = parseMetadata(
      (await readBody(req, METADATA_BYTES, tooLarge(METADATA_BYTES).body)).toString(),
    );
    // The rules see the stored size, since a metadata update leaves the bytes alone, together with
    // the content type as it would be afterwards. Changing a photo from image/jpeg to image/png is
    // therefore refused, even for its owner.
    const record = await objects.patch(bucket, name, (existing) => {
      const fields = patchFields(existing, input);
      authorize({
        operation: 'update',
        path: name,
        uid,
        resource: { size: existing.size, contentType: fields.contentType },
      });
      return fields;
    });
    if (!record) {
      // Only who may read it learns that it does not exist.
      authorize({ operation: 'get', path: name, uid });
      throw notFound(bucket, name);
    }
    sendJson(res, 200, toResource(record));
  }

  async function remove(
    res: ServerResponse,
    bucket: string,
    name: string,
    uid: string | null,
  ): Promise<void> {
    // The callback checks permission first and existence second, as `get` does, so 404 is told
    // only to callers who may delete there. Throwing here prevents the removal.
    await objects.remove(bucket, name, (existing) => {
      authorize({ operation: 'delete', path: name, uid });
      if (!existing) throw notFound(bucket, name);
    });
    res.writeHead(204);
    res.end();
  }

  async function list(res: ServerResponse, url: URL, bucket: string, uid: string | null): Promise<void> {
    const prefix = url.searchParams.get('prefix') ?? '';
    const delimiter = url.searchParams.get('delimiter') ?? '';
    const maxText = url.searchParams.get('maxResults') ?? String(MAX_LIST_RESULTS);
    // The pattern turns away forms that Number would accept, such as "1e3" or "-5". They become
    // NaN, which fails both comparisons below; that is why the range test is written as a negated
    // whole.
    const maxResults = /^\d+$/.test(maxText) ? Number(maxText) : NaN;
    if (!(maxResults >= 1 && maxResults <= MAX_LIST_RESULTS))
      throw badRequest(`maxResults must be a whole number from 1 to ${MAX_LIST_RESULTS}.`);
    const pageToken = url.searchParams.get('pageToken');
    // A request without a prefix asks for the bucket's top, which the rules deny. The prefix is
    // passed on as given, so the folder that was authorized is exactly the one listed.
    authorize({ operation: 'list', path: prefix, uid });
    // Page tokens travel as base64url, which is free of characters that need escaping in a query.
    // The decoding here and the encoding of nextPageToken below must stay a matching pair.
    const page = await objects.list(bucket, {
      prefix,
      delimiter,
      maxResults,
      pageToken: pageToken === null ? undefined : Buffer.from(pageToken, 'base64url').toString(),
    });
    // Items carry only name and bucket; a client asks for the metadata of an object separately. On
    // the last page nextPageToken is left out altogether, because spreading `false` adds no key.
    sendJson(res, 200, {
      prefixes: page.prefixes,
      items: page.items.map((item) => ({ name: item.name, bucket: item.bucket })),
      ...(page.nextPageToken !== undefined && {
        nextPageToken: Buffer.from(page.nextPageToken).toString('base64url'),
      }),
    });
  }

  async function upload(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    uid: string | null,
  ): Promise<void> {
    // Has to be tested first: a request to a session's address carries commands such as "upload"
    // or "query", which the start check further down would reject.
    const uploadId = url.searchParams.get('upload_id');
    if (uploadId !== null) return continueResumable(req, res, url, bucket, uploadId, uid);
    const protocol = (header(req, 'x-goog-upload-protocol') ?? url.searchParams.get('uploadType') ?? '')
      .trim()
      .toLowerCase();
    const queryName = url.searchParams.get('name');
    if (protocol === 'multipart') return uploadMultipart(req, res, bucket, queryName, uid);
    if (protocol === 'resumable') {
      // Without an upload_id there is no session to act on, so "start" is the only command that
      // makes sense here.
      if (header(req, 'x-goog-upload-command')?.trim().toLowerCase() !== 'start')
        throw badRequest('A resumable upload begins with X-Goog-Upload-Command: start.');
      return startResumable(req, res, bucket, queryName, uid);
    }
    throw badRequest('Uploads need X-Goog-Upload-Protocol: multipart or resumable.');
  }

  async function uploadMultipart(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    queryName: string | null,
    uid: string | null,
  ): Promise<void> {
    // When the address names the object, a hopeless upload is refused before its body is read.
    // Without a name there the path is still unknown, and the decision waits for the metadata
    // part.
    if (queryName !== null && refusesEveryWrite(checkObjectName(queryName), uid))
      throw storageError(403, `Permission denied: create of '${queryName}' is not allowed.`);
    // For a named photo this is 5242880 + 65536 = 5308416 bytes; with no name in the address the
    // general limit applies, 33554432 + 65536 = 33619968. The error message subtracts the room
    // again, so the client is told the real limit.
    const bodyLimit = (queryName === null ? MAX_OBJECT_BYTES : objectLimit(queryName)) + LIMIT_ROOM;
    // The gate is held only while the body arrives; parsing and storing happen after it is
    // released.
    const part = await gate.within(req, () =>
      receiveMultipart(
        req,
        header(req, 'content-type'),
        bodyLimit,
        () => objects.tempPath(),
        () => tooLarge(bodyLimit - LIMIT_ROOM),
      ),
    );
    let record: ObjectRecord;
    try {
      const input = parseMetadata(part.metadataText);
      const name = objectName(queryName, input.name);
      // Needed for names that came only from the metadata, whose bodies were read under the
      // general limit. A photo part of 8388608 bytes gets this far and is refused here, being over
      // 5308416. A smaller excess is left for the rules to refuse.
      if (part.size > objectLimit(name) + LIMIT_ROOM) throw tooLarge(objectLimit(name));
      const fields = uploadFields(input, part.mediaType);
      record = await store(bucket, name, { file: part.file }, fields, uid, input.md5Hash ?? undefined);
    } finally {
      // The store moves the file into place or removes it; a refusal before it leaves it here.
      await fsp.rm(part.file, { force: true });
    }
    sendJson(res, 200, toResource(record));
  }

  async function startResumable(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    queryName: string | null,
    uid: string | null,
  ): Promise<void> {
    // In a resumable start the body is only the metadata; the object's bytes follow in later
    // requests to the session's address.
    const input = parseMetadata(
      (await readBody(req, METADATA_BYTES, tooLarge(METADATA_BYTES).body)).toString(),
    );
    const name = objectName(queryName, input.name);
    const limit = objectLimit(name);
    const declaredText = header(req, 'x-goog-upload-header-content-length');
    // Fifteen digits stay below 2^53, so Number converts the text exactly and the later comparison
    // with the received count can be trusted to the byte.
    if (declaredText !== undefined && !/^\d{1,15}$/.test(declaredText.trim()))
      throw badRequest('X-Goog-Upload-Header-Content-Length must be a number of bytes.');
    const declaredSize = declaredText === undefined ? null : Number(declaredText);
    if (declaredSize !== null && declaredSize > limit + LIMIT_ROOM) throw tooLarge(limit);
    const fields = uploadFields(input, header(req, 'x-goog-upload-header-content-type') ?? null);
    // What the rules will refuse at finalize is refused before any byte is sent.
    const existing = await objects.head(bucket, name);
    // An undeclared size is judged as 0, which passes any size limit, so this early check then
    // covers only path, caller and content type. The binding check runs again in `store` at
    // finalize, when the size is known and the object may have appeared or vanished.
    authorize({
      operation: existing ? 'update' : 'create',
      path: name,
      uid,
      resource: { size: declaredSize ?? 0, contentType: fields.contentType },
    });
    // The session keeps everything finalize needs, since later requests do not repeat the
    // metadata. A declared size becomes the exact limit; without one the usual limit plus room
    // applies.
    const session = await uploads.start({
      bucket,
      name,
      uid,
      fields,
      expectedMd5: input.md5Hash ?? undefined,
      declaredSize,
      limit: declaredSize ?? limit + LIMIT_ROOM,
    });
    // The name is encoded whole, slashes included, and continueResumable compares it with the
    // session's own when it comes back.
    const address = `${origin(req)}/v0/b/${encodeURIComponent(bucket)}/o?name=${encodeURIComponent(name)}&upload_id=${session.id}&upload_protocol=resumable`;
    res.writeHead(200, {
      'x-goog-upload-status': 'active',
      'x-goog-upload-url': address,
      'x-goog-upload-chunk-granularity': String(CHUNK_GRANULARITY),
      'content-length': 0,
    });
    res.end();
  }

  async function continueResumable(
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    bucket: string,
    uploadId: string,
    uid: string | null,
  ): Promise<void> {
    // The session, not the address, is the authority on where the upload goes. A bucket or name
    // that disagrees with it gets the same 404 as an unknown id; a missing name is accepted.
    const session = await uploads.get(uploadId);
    const name = url.searchParams.get('name');
    if (!session || session.bucket !== bucket || (name !== null && name !== session.name))
      throw storageError(404, 'There is no such upload (it may have expired); start it again.');
    // Compares accounts, not tokens, so a client may refresh its ID token between chunks. An
    // upload begun without sign-in can only be continued without sign-in.
    if (session.uid !== uid)
      throw storageError(403, 'Permission denied: this upload belongs to another account.');
    // Parsed before the session is touched, so an unknown command leaves the upload as it was.
    const commands = parseCommands(header(req, 'x-goog-upload-command'));
    // runCommands reads and changes the session across several awaits; going through `serial`
    // keeps two requests for one upload from interleaving there.
    await uploads.serial(session, () => runCommands(req, res, session, commands));
  }

  // The order of the tests is the protocol: a finished upload comes first, cancel and query end
  // the request, and "upload,finalize" appends its chunk before the completeness check. "upload"
  // alone answers "active" with the bytes received so far.
  async function runCommands(
    req: IncomingMessage,
    res: ServerResponse,
    session: UploadSession,
    commands: Set<string>,
  ): Promise<void> {
    // A finished upload answers every command with its object: the client may have lost the answer.
    if (session.final) return sendUploadStatus(res, session, 'final');
    if (commands.has('cancel')) {
      await uploads.cancel(session);
      return sendUploadStatus(res, session, 'cancelled');
    }
    if (commands.has('query')) return sendUploadStatus(res, session, 'active');
    if (commands.has('upload')) await receiveChunk(req, session);
    if (!commands.has('finalize')) return sendUploadStatus(res, session, 'active');

    // Catches an upload finalized too early: with 1000 bytes declared and 600 received it is
    // cancelled, so a truncated object never replaces a good one.
    if (session.declaredSize !== null && session.received !== session.declaredSize) {
      await uploads.cancel(session);
      throw badRequest(
        `The upload ended after ${session.received} of its declared ${session.declaredSize} bytes; nothing was stored.`,
      );
    }
    try {
      const content = { file: session.file };
      // Uses the uid saved at the start, which continueResumable has already matched with the
      // caller of this request.
      const record = await store(
        session.bucket,
        session.name,
        content,
        session.fields,
        session.uid,
        session.expectedMd5,
      );
      // Must come before the answer, because sendUploadStatus builds the "final" reply from
      // session.final.
      uploads.finish(session, record);
    } catch (error) {
      // A refused or failed store ends the session too, so the client has to start a new upload
      // instead of repeating finalize.
      await uploads.cancel(session);
      throw error;
    }
    sendUploadStatus(res, session, 'final');
  }

  async function receiveChunk(req: IncomingMessage, session: UploadSession): Promise<void> {
    const offsetText = header(req, 'x-goog-upload-offset')?.trim() ?? '';
    if (!/^\d{1,15}$/.test(offsetText)) throw badRequest('An upload chunk needs X-Goog-Upload-Offset.');
    const offset = Number(offsetText);
    // A chunk may start where the last one ended, or earlier when a client repeats bytes, but not
    // beyond, which would leave a hole. With 262144 bytes received, offsets 262144 and 0 go on to
    // appendFrom, while 300000 is refused.
    if (offset > session.received)
      throw badRequest(
        `The chunk starts at byte ${offset}, but only ${session.received} bytes have arrived.`,
      );
    try {
      await gate.within(req, () => uploads.appendFrom(session, req, offset));
    } catch (error) {
      // Other failures, such as a dropped connection, leave the session in place so the client can
      // query the received size and resume. Going over the limit cannot be mended by resuming, so
      // that cancels it.
      if (!(error instanceof ChunkTooLarge)) throw error;
      await uploads.cancel(session);
      throw session.declaredSize !== null
        ? badRequest(
            `The upload is larger than its declared ${session.declaredSize} bytes; nothing was stored.`,
          )
        : tooLarge(session.limit - LIMIT_ROOM);
    }
  }

  // Status "final" requires session.final to be set: its resource is the body of the answer. The
  // other statuses send headers only, with an explicit length of 0.
  function sendUploadStatus(res: ServerResponse, session: UploadSession, status: string): void {
    const headers = {
      'x-goog-upload-status': status,
      'x-goog-upload-size-received': String(session.final?.size ?? session.received),
    };
    if (status === 'final') return sendJson(res, 200, toResource(session.final!), headers);
    res.writeHead(200, { ...headers, 'content-length': 0 });
    res.end();
  }

  // The upload address must lead back the way the client came, so the Host header is preferred to
  // the configured public address.
  function origin(req: IncomingMessage): string {
    const host = req.headers.host;
    if (!host) return ctx.publicUrl();
    // Behind a TLS proxy the client reached us over https.
    const forwarded = header(req, 'x-forwarded-proto')?.split(',')[0]?.trim().toLowerCase();
    // A chain of proxies may list several protocols, and the first entry is used: "https, http"
    // gives https. Anything other than https falls back to http.
    return `${forwarded === 'https' ? 'https' : 'http'}://${host}`;
  }

  // --- The admin side --------------------------------------------------------------------------

  const files: FileStore = {
    // No check callback is passed to the store, which is what exempts the admin side from the
    // rules. Client requests must not be routed through these methods.
    write: (file, bytes, contentType) =>
      objects.put(defaultBucket, checkObjectName(file), { bytes }, { contentType }),
    read: async (file) => {
      const found = await objects.read(defaultBucket, file);
      return found && { bytes: found.bytes, metadata: found.record };
    },
    remove: (file) => objects.remove(defaultBucket, file),
    // Gives the first download token's address, which works without sign-in, or null if the object
    // is missing or has no token. Encoding turns users/images/a.jpg into users%2Fimages%2Fa.jpg,
    // keeping the name a single path segment.
    downloadUrl: async (file) => {
      const token = (await objects.head(defaultBucket, file))?.downloadTokens.split(',')[0];
      if (!token) return null;
      const address = `/v0/b/${encodeURIComponent(defaultBucket)}/o/${encodeURIComponent(file)}`;
      return `${ctx.publicUrl()}${address}?alt=media&token=${encodeURIComponent(token)}`;
    },
  };

  return {
    routes: [route],
    files,
    // The upload sessions were built on the object store, so they are closed before it.
    close: async () => {
      await uploads.close();
      await objects.close();
    },
  };
}

/** The most bytes a client may store at `name`. */
function objectLimit(name: string): number {
  // A null from the rules means they set no size for this path, not that writing is allowed;
  // permission is checked elsewhere.
  return Math.min(maxObjectBytes(name) ?? MAX_OBJECT_BYTES, MAX_OBJECT_BYTES);
}

function objectName(queryName: string | null, metadataName: string | null | undefined): string {
  // The loose comparison treats null and undefined alike as "not given". Giving both names is fine
  // if they are equal; a difference is refused, since the early permission check may have used the
  // one from the address.
  if (queryName !== null && metadataName != null && metadataName !== queryName)
    throw badRequest('The name in the address and the name in the metadata differ.');
  const name = queryName ?? metadataName;
  if (name == null) throw badRequest('An upload needs the object name (the name parameter).');
  return checkObjectName(name);
}

/**
 * Compared as joined text, so the order counts: "upload,finalize" is accepted and
 * "finalize,upload" is not.
 */
const COMMAND_SETS = ['upload', 'upload,finalize', 'finalize', 'query', 'cancel'];

function parseCommands(text: string | undefined): Set<string> {
  const commands = (text ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '');
  // Spaces, letter case and empty entries are already gone, so "Upload, Finalize" matches. A
  // missing header leaves an empty list, which matches no entry and is refused.
  if (!COMMAND_SETS.includes(commands.join(',')))
    throw badRequest(`Unknown X-Goog-Upload-Command "${text ?? ''}".`);
  return new Set(commands);
}

/**
 * Pass names in lower case: Node stores incoming header names that way, and another spelling finds
 * nothing.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function notFound(bucket: string, name: string): HttpError {
  return storageError(404, `Object '${name}' does not exist in bucket '${bucket}'.`);
}

/** The answer to a body over `limit` (its `body` is what readBody sends). */
function tooLarge(limit: number): HttpError {
  return storageError(413, `The upload is larger than the ${limit} bytes allowed here; nothing was stored.`);
}

/**
 * Takes ownership of the handle: the 416 and body-less paths close it themselves, and the read
 * stream closes it in the download path.
 */
async function sendMedia(
  req: IncomingMessage,
  res: ServerResponse,
  record: ObjectRecord,
  handle: FileHandle,
): Promise<void> {
  const range = parseRange(header(req, 'range'), record.size);
  if (range === 'unsatisfiable') {
    await handle.close();
    return sendJson(
      res,
      416,
      { error: { code: 416, message: 'The requested range is not satisfiable.' } },
      {
        'content-range': `bytes */${record.size}`,
      },
    );
  }
  // Both ends are inclusive. An empty object gives start 0 and end -1, hence a content-length of
  // 0, and takes the body-less path below.
  const start = range?.start ?? 0;
  const end = range?.end ?? record.size - 1;
  const fileName = record.name.slice(record.name.lastIndexOf('/') + 1);
  const headers: Record<string, string | number> = {
    'content-type': record.contentType,
    'content-length': end - start + 1,
    'content-disposition':
      record.contentDisposition ?? `inline; filename*=utf-8''${encodeURIComponent(fileName)}`,
    // As production answers download addresses: always ask again, the address may be revoked.
    'cache-control': record.cacheControl ?? 'private, max-age=0',
    'accept-ranges': 'bytes',
    etag: `"${Buffer.from(record.md5Hash, 'base64').toString('hex')}"`,
    'last-modified': new Date(record.updated).toUTCString(),
    'x-goog-generation': record.generation,
  };
  if (record.contentLanguage !== undefined) headers['content-language'] = record.contentLanguage;
  if (record.contentEncoding !== undefined && record.contentEncoding !== 'identity')
    headers['content-encoding'] = record.contentEncoding;
  if (range) headers['content-range'] = `bytes ${start}-${end}/${record.size}`;
  res.writeHead(range ? 206 : 200, headers);
  // A HEAD answer keeps the headers of the matching GET, content-length included, but sends no
  // bytes. The `end < start` test keeps an empty object from opening a stream with an invalid
  // range.
  if (req.method === 'HEAD' || end < start) {
    await handle.close();
    res.end();
    return;
  }
  // pipeline closes the file also when the client goes away mid-download.
  await pipeline(handle.createReadStream({ start, end }), res).catch(() => res.destroy());
}

/** One `bytes=` range of the Range header; null: send everything (absent, several, or not understood). */
function parseRange(
  text: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  // For a size of 1000, "bytes=0-99" gives 0 to 99, "bytes=900-5000" is cut to 900 to 999, and
  // "bytes=1000-" is unsatisfiable. An empty object ignores the header and is answered in full.
  const m = /^bytes=(\d*)-(\d*)$/.exec(text?.trim() ?? '');
  if (!m || (m[1] === '' && m[2] === '') || size === 0) return null;
  if (m[1] === '') {
    // Without a start, the number counts bytes from the end: "bytes=-200" of 1000 gives 800 to
    // 999. A suffix longer than the object is clamped to the whole of it.
    const suffix = Number(m[2]);
    return suffix === 0 ? 'unsatisfiable' : { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(m[1]);
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}
