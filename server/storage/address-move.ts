/**
 * Download addresses follow the server's public address. A download address holds the origin it
 * was made under (the server's public address, or the address a phone or browser reached the
 * server by when it asked for its photo's address), and the app fetches it as it is: after a data
 * folder moves to a new address (`TARPIO_PUBLIC_URL`, or another port), every checklist model and
 * photo stored before would point at the old one.
 *
 * So at start, when the public address differs from the one recorded in the data folder (or none
 * was recorded yet), every text in every document that is one of this server's own download
 * addresses is brought to the public address, in one transaction with the new record. An address
 * is the server's own only when its bucket and object are stored here and its token is one of
 * that object's download tokens; an address of any other host, or one that only looks alike,
 * is left as it is.
 */
import { setOwnEntry, type TaggedFields, type TaggedValue } from '#common/documents/values';
import type { Logger } from '../log.ts';
import type { DocumentStore } from '../store/store.ts';
import type { ObjectStore } from './objects.ts';
import { isBucketName } from './wire.ts';

/** The meta key of the public address the stored download addresses were last brought to. */
export const DOWNLOAD_ORIGIN = 'download-origin';

/** `<origin and path prefix>/v0/b/<bucket>/o/<object>?<query with alt=media and token>` */
const ADDRESS = /^(https?:\/\/[^/?#]+(?:\/[^?#]*)?)(\/v0\/b\/([^/?#]+)\/o\/([^/?#]+))\?([^#]*)$/;

type Address = { prefix: string; rest: string; bucket: string; name: string; token: string };

export function parseDownloadAddress(text: string): Address | null {
  const m = ADDRESS.exec(text);
  if (!m) return null;
  const query = new URLSearchParams(m[5]);
  const token = query.get('token');
  if (query.get('alt') !== 'media' || !token) return null;
  let bucket: string, name: string;
  try {
    bucket = decodeURIComponent(m[3]!);
    name = decodeURIComponent(m[4]!);
  } catch {
    return null;
  }
  return { prefix: m[1]!, rest: `${m[2]}?${m[5]}`, bucket, name, token };
}

/** Brings the stored download addresses to `publicUrl`; answers how many addresses changed. */
export function moveDownloadAddresses(
  store: DocumentStore,
  objects: ObjectStore,
  publicUrl: string,
  log: Logger,
): number {
  const recorded = store.getMeta(DOWNLOAD_ORIGIN);
  if (recorded === publicUrl) return 0;
  const tokens = new Map<string, string[]>();
  const isOwn = (a: Address) => {
    if (!isBucketName(a.bucket)) return false;
    const key = `${a.bucket}/${a.name}`;
    let known = tokens.get(key);
    if (!known) tokens.set(key, (known = objects.downloadTokensNow(a.bucket, a.name)));
    return known.includes(a.token);
  };
  let moved = 0;
  const moveText = (text: string): string => {
    const address = parseDownloadAddress(text);
    if (!address || address.prefix === publicUrl || !isOwn(address)) return text;
    moved += 1;
    return publicUrl + address.rest;
  };
  const documents = store.rewriteDocuments(
    (doc) => {
      const before = moved;
      const fields = mapTexts(doc.fields, moveText) as TaggedFields;
      return moved > before ? fields : null;
    },
    { [DOWNLOAD_ORIGIN]: publicUrl },
  );
  if (moved > 0 || recorded !== undefined)
    log.info(
      `download addresses: brought ${moved} address${moved === 1 ? '' : 'es'} in ${documents} document${documents === 1 ? '' : 's'} to ${publicUrl}`,
      { from: recorded ?? null, to: publicUrl, addresses: moved, documents },
    );
  return moved;
}

/** The value with every text in it (in maps and arrays, at any depth) put through `change`. */
function mapTexts(value: TaggedValue | TaggedFields, change: (text: string) => string): unknown {
  if (typeof value === 'string') return change(value);
  if (Array.isArray(value)) return value.map((v) => mapTexts(v as TaggedValue, change));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, v] of Object.entries(value)) setOwnEntry(out, key, mapTexts(v as TaggedValue, change));
  return out;
}
