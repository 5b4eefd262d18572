/**
 * The admin port the server functions are written against, served by two hosts: the Tarpio
 * server (its document store, in-process, no access rules) and Cloud Functions (firebase-admin).
 * Documents travel in the tagged wire form the rest of Tarpio uses (see
 * common/documents/values.ts): references `{ $r: "Users/uid" }`, timestamps
 * `{ $t: [seconds, nanoseconds] }`, integers as plain numbers; writes are `WireWrite`s with the
 * transforms `{ $fv: "serverTimestamp" | "delete" | "arrayUnion" | "arrayRemove" }`.
 */
import type { Time, WireQuery, WireWrite } from '#common/documents/protocol';
import type { TaggedFields } from '#common/documents/values';
import type { PushMessage } from '#common/push/protocol';
import type {
  FunctionAnswer,
  FunctionName,
  FunctionPayload,
  SignInRequired,
} from '#common/functions/contract';

type Logger = {
  info(message: string): void;
  warn(message: string, detail?: unknown): void;
  error(message: string, detail?: unknown): void;
};

export type AdminDoc = { path: string; fields: TaggedFields; createTime: Time; updateTime: Time };

export interface AdminTransaction {
  /** Reads come before writes; a document read here that changes before the commit makes the transaction run again. */
  get(path: string): Promise<AdminDoc | null>;
  query(query: WireQuery): Promise<AdminDoc[]>;
  write(write: WireWrite): void;
}

export interface AdminDocuments {
  get(path: string): Promise<AdminDoc | null>;
  query(query: WireQuery): Promise<AdminDoc[]>;
  /** All writes or none; resolves once they are durable, with the commit time. */
  commit(writes: WireWrite[]): Promise<Time>;
  /** Runs `fn` and commits its writes atomically, again (a few times) when what it read changed. */
  transaction<T>(fn: (tx: AdminTransaction) => Promise<T>): Promise<T>;
  /** A new document id of 20 letters and digits. */
  newId(): string;
}

export interface AdminAccounts {
  /** Deletes the sign-in account; false when there was none. */
  deleteAccount(uid: string): Promise<boolean>;
  /**
   * The uid of the sign-in account with this e-mail address (compared without regard to case,
   * as the accounts keep them), or null when no account has it.
   */
  uidByEmail(email: string): Promise<string | null>;
}

export type Caller = { uid: string; email: string | null };

export type { PushMessage };

export interface PushService {
  /** Sends to every device token of the user; tokens that reach nobody are dropped from the user's document. */
  sendToUser(uid: string, message: PushMessage): Promise<{ delivered: number; dropped: number }>;
}

export type MailMessage = {
  to: string[];
  subject: string;
  text: string;
  html?: string;
  attachments?: { filename: string; content: Buffer | string; contentType?: string }[];
};

export interface MailService {
  send(message: MailMessage): Promise<void>;
}

export type StoredObjectMetadata = {
  name: string;
  bucket: string;
  contentType: string;
  size: number;
  md5Hash: string;
  updated: string;
  timeCreated: string;
  downloadTokens: string;
};

export interface FileStore {
  write(path: string, bytes: Buffer, contentType: string): Promise<StoredObjectMetadata>;
  read(path: string): Promise<{ bytes: Buffer; metadata: StoredObjectMetadata } | null>;
  remove(path: string): Promise<boolean>;
  /** The address that downloads the object with a plain GET, as getDownloadURL gives it. */
  downloadUrl(path: string): Promise<string | null>;
}

/** What one account may do in a while (allowances.ts): the host's settings. */
export type Budgets = { invitationsPerHour: number; briefingRecipientsPerDay: number };

/** What the server functions (and the seed) use in-process: no access rules apply here. */
export type AdminServices = {
  documents: AdminDocuments;
  accounts: AdminAccounts;
  push: PushService;
  mail: MailService;
  files: FileStore;
  log: Logger;
  now: () => number;
  budgets: Budgets;
};

/**
 * A function as the hosts call it: the signed-in caller (null when none), the call's data as it
 * came, the admin services. The contract's functions are these behind their gate (index.ts).
 */
export type CallableFunction = (
  caller: Caller | null,
  data: unknown,
  services: AdminServices,
) => Promise<unknown>;

/**
 * The function of one entry of the contract (common/functions/contract.ts): the caller (for an
 * entry that takes calls without sign-in, null when none), the payload as the entry's schema read
 * it, the admin services; it answers the entry's answer.
 */
export type Handler<N extends FunctionName> = (
  caller: SignInRequired<N> extends true ? Caller : Caller | null,
  payload: FunctionPayload<N>,
  services: AdminServices,
) => Promise<FunctionAnswer<N>>;
