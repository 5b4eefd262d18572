/**
 * The requests of a resumable upload after its start, to the address the start answered with
 * (`POST /v0/b/{bucket}/o?name=…&upload_id=…`): by X-Goog-Upload-Command, a chunk (`upload`,
 * at X-Goog-Upload-Offset), `finalize` (alone or after a chunk), `query` and `cancel`. The
 * requests of one session are carried out one after another; a finished upload answers every
 * command with its object, as the client may have lost the answer.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { ownEntry } from '#common/documents/values';
import { headerValue, sendJson } from '../http/http.ts';
import { storeAllowed } from './access.ts';
import { LIMIT_ROOM, tooLarge } from './sizes.ts';
import type { BucketRequest, StorageState } from './state.ts';
import { ChunkTooLarge, type UploadSession } from './uploads.ts';
import { badRequest, storageError, toResource } from './wire.ts';

/** One request to a session, once it is found and its caller is the one who started it. */
export type SessionRequest = { req: IncomingMessage; res: ServerResponse; session: UploadSession };
type CommandHandler = (request: SessionRequest, state: StorageState) => Promise<void>;

/** The handler of each command set a client may send, written lower case in this order. */
const COMMANDS: Readonly<Record<string, CommandHandler>> = {
  upload: receiveChunk,
  'upload,finalize': receiveLastChunk,
  finalize,
  query,
  cancel,
};

export async function continueResumable(
  request: BucketRequest & { uploadId: string },
  state: StorageState,
): Promise<void> {
  const { req, res, url, bucket, uid, uploadId } = request;
  const session = await state.uploads.get(uploadId);
  const name = url.searchParams.get('name');
  if (!session || session.bucket !== bucket || (name !== null && name !== session.name))
    throw storageError(404, 'There is no such upload (it may have expired); start it again.');
  if (session.uid !== uid)
    throw storageError(403, 'Permission denied: this upload belongs to another account.');
  const command = commandOf(headerValue(req, 'x-goog-upload-command'));
  await state.uploads.serial(session, async () => {
    if (session.final) return sendUploadStatus(res, session, 'final');
    await command({ req, res, session }, state);
  });
}

async function receiveChunk(request: SessionRequest, state: StorageState): Promise<void> {
  await appendChunk(request, state);
  sendUploadStatus(request.res, request.session, 'active');
}

async function receiveLastChunk(request: SessionRequest, state: StorageState): Promise<void> {
  await appendChunk(request, state);
  await finalize(request, state);
}

/** Stores what has arrived as the object; a session that ends short of its declared size ends. */
async function finalize({ res, session }: SessionRequest, { objects, uploads }: StorageState): Promise<void> {
  if (session.declaredSize !== null && session.received !== session.declaredSize) {
    await uploads.cancel(session);
    throw badRequest(
      `The upload ended after ${session.received} of its declared ${session.declaredSize} bytes; nothing was stored.`,
    );
  }
  try {
    const record = await storeAllowed(objects, {
      bucket: session.bucket,
      name: session.name,
      content: { file: session.file },
      fields: session.fields,
      uid: session.uid,
      expectedMd5: session.expectedMd5,
    });
    uploads.finish(session, record);
  } catch (error) {
    await uploads.cancel(session);
    throw error;
  }
  sendUploadStatus(res, session, 'final');
}

async function query({ res, session }: SessionRequest): Promise<void> {
  sendUploadStatus(res, session, 'active');
}

async function cancel({ res, session }: SessionRequest, { uploads }: StorageState): Promise<void> {
  await uploads.cancel(session);
  sendUploadStatus(res, session, 'cancelled');
}

/** Writes the request's chunk into the session; one past the session's limit ends the session. */
async function appendChunk({ req, session }: SessionRequest, { uploads, gate }: StorageState): Promise<void> {
  const offsetText = headerValue(req, 'x-goog-upload-offset')?.trim() ?? '';
  if (!/^\d{1,15}$/.test(offsetText)) throw badRequest('An upload chunk needs X-Goog-Upload-Offset.');
  const offset = Number(offsetText);
  if (offset > session.received)
    throw badRequest(`The chunk starts at byte ${offset}, but only ${session.received} bytes have arrived.`);
  try {
    await gate.within(req, () => uploads.appendFrom(session, req, offset));
  } catch (error) {
    if (!(error instanceof ChunkTooLarge)) throw error;
    await uploads.cancel(session);
    throw session.declaredSize !== null
      ? badRequest(
          `The upload is larger than its declared ${session.declaredSize} bytes; nothing was stored.`,
        )
      : tooLarge(session.limit - LIMIT_ROOM);
  }
}

function commandOf(text: string | undefined): CommandHandler {
  const commands = (text ?? '')
    .split(',')
    .map((c) => c.trim().toLowerCase())
    .filter((c) => c !== '');
  const command = ownEntry(COMMANDS, commands.join(','));
  if (!command) throw badRequest(`Unknown X-Goog-Upload-Command "${text ?? ''}".`);
  return command;
}

function sendUploadStatus(res: ServerResponse, session: UploadSession, status: string): void {
  const headers = {
    'x-goog-upload-status': status,
    'x-goog-upload-size-received': String(session.final?.size ?? session.received),
  };
  if (status === 'final') return sendJson(res, 200, toResource(session.final!), headers);
  res.writeHead(200, { ...headers, 'content-length': 0 });
  res.end();
}
