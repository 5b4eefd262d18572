/**
 * Accounts, their linked provider identities and the refresh tokens handed out, in a SQLite
 * database of the sign-in service's own (`accounts.sqlite` in the data folder). It is separate from
 * the document store, whose connection keeps a group-commit transaction open during each turn of
 * the event loop; sign-in writes commit on their own, at once.
 *
 * E-mail addresses are kept in lower case, so they compare without regard to case. Refresh tokens
 * are kept only as their SHA-256 hash.
 *
 * The operator's command (scripts/accounts.ts) opens the same file beside a running server (WAL
 * lets both in), so nothing read here is cached: every request sees the latest flags.
 */
import { randomId } from '#common/documents/ids';
import Database from 'better-sqlite3';
import type { Logger } from '../log.ts';
import { migrate, type Migration } from '../schema-versions.ts';

export type ProviderLink = {
  providerId: string;
  rawId: string;
  email: string | null;
  displayName: string | null;
  photoUrl: string | null;
};

export type Account = {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  passwordHash: string | null;
  passwordUpdatedAt: number | null;
  displayName: string | null;
  photoUrl: string | null;
  createdAt: number;
  lastLoginAt: number | null;
  lastRefreshAt: number | null;
  /** ID tokens issued before this moment (ms) are no longer accepted. */
  validSince: number;
  /** Refresh tokens of an older generation are no longer accepted. */
  tokenGeneration: number;
  /** Set by an operator: no sign-in, refresh or ID token of the account is accepted meanwhile. */
  disabled: boolean;
  providers: ProviderLink[];
};

export type AccountChanges = Partial<
  Pick<
    Account,
    | 'email'
    | 'emailVerified'
    | 'passwordHash'
    | 'passwordUpdatedAt'
    | 'displayName'
    | 'photoUrl'
    | 'lastLoginAt'
    | 'lastRefreshAt'
    | 'validSince'
    | 'tokenGeneration'
    | 'disabled'
  >
>;

export type NewAccount = Pick<
  Account,
  'email' | 'emailVerified' | 'passwordHash' | 'displayName' | 'photoUrl'
>;

export type RefreshSession = {
  uid: string;
  generation: number;
  signInProvider: string;
  /** Seconds, as in the ID token's `auth_time`. */
  authTime: number;
};

/** The address already belongs to another account. */
export class EmailTakenError extends Error {}

/** Told of each account that gets, changes or loses its address (in lower case; null: none). */
export type AddressObserver = (uid: string, before: string | null, after: string | null) => void;

export const ACCOUNTS_FILE = 'accounts.sqlite';

export const normalizeEmail = (email: string): string => email.toLowerCase();

/**
 * The account database's layout as numbered migrations (schema-versions.ts). The first is the
 * layout before versions were kept, which files of that time may still lack the `disabled`
 * column of; each later change is one more entry at the end.
 */
export const ACCOUNT_MIGRATIONS: readonly Migration[] = [
  {
    what: 'accounts, their provider links and refresh tokens',
    up: (db) => {
      db.exec(`
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  email_verified INTEGER NOT NULL DEFAULT 0,
  password_hash TEXT,
  password_updated_at INTEGER,
  display_name TEXT,
  photo_url TEXT,
  created_at INTEGER NOT NULL,
  last_login_at INTEGER,
  last_refresh_at INTEGER,
  valid_since INTEGER NOT NULL,
  token_generation INTEGER NOT NULL DEFAULT 0,
  disabled INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS provider_links (
  provider_id TEXT NOT NULL,
  raw_id TEXT NOT NULL,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  email TEXT,
  display_name TEXT,
  photo_url TEXT,
  PRIMARY KEY (provider_id, raw_id)
);
CREATE INDEX IF NOT EXISTS provider_links_uid ON provider_links(uid);
-- No foreign key: a token outlives its account or generation, so that using it can say why it is refused.
CREATE TABLE IF NOT EXISTS refresh_tokens (
  hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL,
  generation INTEGER NOT NULL,
  sign_in_provider TEXT NOT NULL,
  auth_time INTEGER NOT NULL,
  issued_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS refresh_tokens_uid ON refresh_tokens(uid);
`);
      const columns = db.pragma('table_info(accounts)') as { name: string }[];
      if (!columns.some((c) => c.name === 'disabled'))
        db.exec('ALTER TABLE accounts ADD COLUMN disabled INTEGER NOT NULL DEFAULT 0');
    },
  },
];

const COLUMNS: Record<keyof AccountChanges, string> = {
  email: 'email',
  emailVerified: 'email_verified',
  passwordHash: 'password_hash',
  passwordUpdatedAt: 'password_updated_at',
  displayName: 'display_name',
  photoUrl: 'photo_url',
  lastLoginAt: 'last_login_at',
  lastRefreshAt: 'last_refresh_at',
  validSince: 'valid_since',
  tokenGeneration: 'token_generation',
  disabled: 'disabled',
};

type AccountRow = {
  uid: string;
  email: string | null;
  email_verified: number;
  password_hash: string | null;
  password_updated_at: number | null;
  display_name: string | null;
  photo_url: string | null;
  created_at: number;
  last_login_at: number | null;
  last_refresh_at: number | null;
  valid_since: number;
  token_generation: number;
  disabled: number;
};

type LinkRow = {
  provider_id: string;
  raw_id: string;
  email: string | null;
  display_name: string | null;
  photo_url: string | null;
};

/** A Firebase-shaped uid: 28 random letters and digits. */
const newUid = (): string => randomId(28);

function prepare(db: Database.Database) {
  return {
    all: db.prepare<[], AccountRow>('SELECT * FROM accounts ORDER BY email IS NULL, email, created_at'),
    byUid: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?'),
    byEmail: db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?'),
    byProvider: db.prepare<[string, string], AccountRow>(
      'SELECT a.* FROM accounts a JOIN provider_links l ON l.uid = a.uid WHERE l.provider_id = ? AND l.raw_id = ?',
    ),
    links: db.prepare<[string], LinkRow>(
      'SELECT provider_id, raw_id, email, display_name, photo_url FROM provider_links WHERE uid = ? ORDER BY provider_id, raw_id',
    ),
    insert: db.prepare(
      `INSERT INTO accounts (uid, email, email_verified, password_hash, password_updated_at, display_name,
         photo_url, created_at, valid_since)
       VALUES (@uid, @email, @emailVerified, @passwordHash, @passwordUpdatedAt, @displayName, @photoUrl, @now, @now)`,
    ),
    link: db.prepare(
      `INSERT INTO provider_links (provider_id, raw_id, uid, email, display_name, photo_url)
       VALUES (@providerId, @rawId, @uid, @email, @displayName, @photoUrl)
       ON CONFLICT (provider_id, raw_id) DO UPDATE SET
         email = excluded.email, display_name = excluded.display_name, photo_url = excluded.photo_url
       WHERE uid = excluded.uid`,
    ),
    unlink: db.prepare<[string, string]>('DELETE FROM provider_links WHERE uid = ? AND provider_id = ?'),
    remove: db.prepare<[string]>('DELETE FROM accounts WHERE uid = ?'),
    addRefresh: db.prepare(
      `INSERT INTO refresh_tokens (hash, uid, generation, sign_in_provider, auth_time, issued_at)
       VALUES (@hash, @uid, @generation, @signInProvider, @authTime, @issuedAt)`,
    ),
    refresh: db.prepare<
      [string],
      { uid: string; generation: number; sign_in_provider: string; auth_time: number }
    >('SELECT uid, generation, sign_in_provider, auth_time FROM refresh_tokens WHERE hash = ?'),
    dropRefresh: db.prepare<[string]>('DELETE FROM refresh_tokens WHERE hash = ?'),
  };
}

export class AccountStore {
  private readonly db: Database.Database;
  private readonly now: () => number;
  private readonly stmt: ReturnType<typeof prepare>;
  private readonly onAddress: AddressObserver;

  constructor(file: string, now: () => number, log?: Logger, onAddress: AddressObserver = () => undefined) {
    this.db = new Database(file);
    this.now = now;
    this.onAddress = onAddress;
    this.db.pragma('journal_mode = WAL');
    // Sign-in writes are few; a refresh token lost to a power cut would sign its user out.
    this.db.pragma('synchronous = FULL');
    this.db.pragma('foreign_keys = ON');
    migrate(this.db, ACCOUNT_MIGRATIONS, 'accounts', log);
    this.stmt = prepare(this.db);
  }

  close(): void {
    if (this.db.open) this.db.close();
  }

  /** Every account, by address (those without one last). */
  all(): Account[] {
    return this.stmt.all.all().map((row) => this.account(row)!);
  }

  byUid(uid: string): Account | null {
    return this.account(this.stmt.byUid.get(uid));
  }

  byEmail(email: string): Account | null {
    return this.account(this.stmt.byEmail.get(normalizeEmail(email)));
  }

  byProvider(providerId: string, rawId: string): Account | null {
    return this.account(this.stmt.byProvider.get(providerId, rawId));
  }

  /** Creates the account (and its first provider link); throws EmailTakenError. */
  create(fields: NewAccount, link?: ProviderLink): Account {
    const uid = newUid();
    const now = this.now();
    this.uniqueEmail(() =>
      this.db.transaction(() => {
        this.stmt.insert.run({
          uid,
          email: fields.email === null ? null : normalizeEmail(fields.email),
          emailVerified: fields.emailVerified ? 1 : 0,
          passwordHash: fields.passwordHash,
          passwordUpdatedAt: fields.passwordHash ? now : null,
          displayName: fields.displayName,
          photoUrl: fields.photoUrl,
          now,
        });
        if (link) this.stmt.link.run({ ...link, uid });
      })(),
    );
    const account = this.byUid(uid)!;
    if (account.email !== null) this.onAddress(uid, null, account.email);
    return account;
  }

  /** Applies the changes; throws EmailTakenError when the new address is another account's. */
  update(uid: string, changes: AccountChanges): void {
    const entries = Object.entries(changes).filter(([, v]) => v !== undefined) as [
      keyof AccountChanges,
      unknown,
    ][];
    if (entries.length === 0) return;
    const before = changes.email === undefined ? undefined : (this.byUid(uid)?.email ?? null);
    const values: Record<string, unknown> = { uid };
    const sets = entries.map(([field, value]) => {
      if (field === 'email' && typeof value === 'string') value = normalizeEmail(value);
      if (typeof value === 'boolean') value = value ? 1 : 0;
      values[field] = value;
      return `${COLUMNS[field]} = @${field}`;
    });
    this.uniqueEmail(() =>
      this.db.prepare(`UPDATE accounts SET ${sets.join(', ')} WHERE uid = @uid`).run(values),
    );
    if (before !== undefined) {
      const after = this.byUid(uid)?.email ?? null;
      if (after !== before) this.onAddress(uid, before, after);
    }
  }

  link(uid: string, link: ProviderLink): void {
    this.stmt.link.run({ ...link, uid });
  }

  unlink(uid: string, providerId: string): void {
    this.stmt.unlink.run(uid, providerId);
  }

  remove(uid: string): boolean {
    const email = this.byUid(uid)?.email ?? null;
    const removed = this.stmt.remove.run(uid).changes > 0;
    if (removed && email !== null) this.onAddress(uid, email, null);
    return removed;
  }

  addRefreshToken(hash: string, session: RefreshSession): void {
    this.stmt.addRefresh.run({ hash, ...session, issuedAt: this.now() });
  }

  refreshSession(hash: string): RefreshSession | null {
    const row = this.stmt.refresh.get(hash);
    if (!row) return null;
    return {
      uid: row.uid,
      generation: row.generation,
      signInProvider: row.sign_in_provider,
      authTime: row.auth_time,
    };
  }

  dropRefreshToken(hash: string): void {
    this.stmt.dropRefresh.run(hash);
  }

  private uniqueEmail<T>(write: () => T): T {
    try {
      return write();
    } catch (error) {
      const e = error as { code?: string; message?: string };
      if (e.code === 'SQLITE_CONSTRAINT_UNIQUE' && e.message?.includes('accounts.email'))
        throw new EmailTakenError('The e-mail address is in use by another account.');
      throw error;
    }
  }

  private account(row: AccountRow | undefined): Account | null {
    if (!row) return null;
    return {
      uid: row.uid,
      email: row.email,
      emailVerified: row.email_verified === 1,
      passwordHash: row.password_hash,
      passwordUpdatedAt: row.password_updated_at,
      displayName: row.display_name,
      photoUrl: row.photo_url,
      createdAt: row.created_at,
      lastLoginAt: row.last_login_at,
      lastRefreshAt: row.last_refresh_at,
      validSince: row.valid_since,
      tokenGeneration: row.token_generation,
      disabled: row.disabled === 1,
      providers: this.stmt.links.all(row.uid).map((l) => ({
        providerId: l.provider_id,
        rawId: l.raw_id,
        email: l.email,
        displayName: l.display_name,
        photoUrl: l.photo_url,
      })),
    };
  }
}
