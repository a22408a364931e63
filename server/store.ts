// The server's SQLite store: catalogue, users, session tokens, SMS codes, feedback. Schema created here,
// every statement prepared once.

import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { CATALOGUE_VERSION, type CatalogueQuake, seedCatalogue } from './catalogue';
import { sha256Hex } from './cipher';

export interface QuakeRow {
  quakeId: number;
  magnitude: string;
  location: string;
  longitude: string;
  latitude: string;
  depth: string;
  createTime: number;
}

export interface UserRow {
  id: number;
  phone: string | null;
  udid: string | null;
  wechat: string | null;
  createdAt: number;
}

export interface SmsCodeRow {
  id: number;
  phone: string;
  code: string;
  createdAt: number;
  expiresAt: number;
  used: boolean;
  attempts: number;
}

export interface FeedbackRow {
  id: number;
  userId: number | null;
  content: string;
  contact: string;
  createdAt: number;
}

export type Identity =
  { kind: 'phone'; value: string } | { kind: 'udid'; value: string } | { kind: 'wechat'; value: string };

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS quakes (
  id INTEGER PRIMARY KEY,
  magnitude TEXT NOT NULL,
  location TEXT NOT NULL,
  longitude TEXT NOT NULL,
  latitude TEXT NOT NULL,
  depth TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  notable INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS quakes_by_time ON quakes (create_time DESC, id DESC);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT UNIQUE,
  udid TEXT UNIQUE,
  wechat TEXT UNIQUE,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS tokens_by_user ON tokens (user_id);
CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  phone TEXT NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS sms_by_phone ON sms_codes (phone, id DESC);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER REFERENCES users (id) ON DELETE SET NULL,
  content TEXT NOT NULL,
  contact TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

/** First user id handed out, so ids look like a live service's and never collide with 0. */
const FIRST_USER_ID = 10001;

const QUAKE_COLUMNS =
  'id AS quakeId, magnitude, location, longitude, latitude, depth, create_time AS createTime';

function prepareStatements(db: Database.Database) {
  return {
    metaGet: db.prepare<[string], { value: string }>('SELECT value FROM meta WHERE key = ?'),
    metaSet: db.prepare<[string, string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    quakesClear: db.prepare('DELETE FROM quakes'),
    quakeInsert: db.prepare<[string, string, string, string, string, number, number]>(
      'INSERT INTO quakes (magnitude, location, longitude, latitude, depth, create_time, notable) VALUES (?, ?, ?, ?, ?, ?, ?)',
    ),
    quakeCount: db.prepare<[], { n: number }>('SELECT count(*) AS n FROM quakes'),
    quakePage: db.prepare<[number, number], QuakeRow>(
      `SELECT ${QUAKE_COLUMNS} FROM quakes ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    // instr() is a literal substring test: no pattern characters, nothing to escape.
    quakeSearch: db.prepare<[string, number, number], QuakeRow>(
      `SELECT ${QUAKE_COLUMNS} FROM quakes WHERE instr(location, ?) > 0 ORDER BY create_time DESC, id DESC LIMIT ? OFFSET ?`,
    ),
    userById: db.prepare<[number], UserRow>(
      'SELECT id, phone, udid, wechat, created_at AS createdAt FROM users WHERE id = ?',
    ),
    userByPhone: db.prepare<[string], UserRow>(
      'SELECT id, phone, udid, wechat, created_at AS createdAt FROM users WHERE phone = ?',
    ),
    userByUdid: db.prepare<[string], UserRow>(
      'SELECT id, phone, udid, wechat, created_at AS createdAt FROM users WHERE udid = ?',
    ),
    userByWechat: db.prepare<[string], UserRow>(
      'SELECT id, phone, udid, wechat, created_at AS createdAt FROM users WHERE wechat = ?',
    ),
    userInsert: db.prepare<[string | null, string | null, string | null, number]>(
      'INSERT INTO users (phone, udid, wechat, created_at) VALUES (?, ?, ?, ?)',
    ),
    userDelete: db.prepare<[number]>('DELETE FROM users WHERE id = ?'),
    userList: db.prepare<[], UserRow>(
      'SELECT id, phone, udid, wechat, created_at AS createdAt FROM users ORDER BY id',
    ),
    seqInit: db.prepare<[number]>(
      "INSERT INTO sqlite_sequence (name, seq) SELECT 'users', ? WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'users')",
    ),
    tokenInsert: db.prepare<[string, number, number, number]>(
      'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    tokenUser: db.prepare<[string, number], { userId: number }>(
      'SELECT user_id AS userId FROM tokens WHERE token_hash = ? AND expires_at > ?',
    ),
    tokenDelete: db.prepare<[string]>('DELETE FROM tokens WHERE token_hash = ?'),
    tokenDeleteUser: db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?'),
    tokenDeleteAll: db.prepare('DELETE FROM tokens'),
    tokenPurge: db.prepare<[number]>('DELETE FROM tokens WHERE expires_at <= ?'),
    smsInsert: db.prepare<[string, string, number, number]>(
      'INSERT INTO sms_codes (phone, code, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    smsLast: db.prepare<[string], SmsCodeRow>(
      'SELECT id, phone, code, created_at AS createdAt, expires_at AS expiresAt, used, attempts FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
    ),
    smsUse: db.prepare<[number]>('UPDATE sms_codes SET used = 1 WHERE id = ?'),
    smsAttempt: db.prepare<[number]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?'),
    smsPurge: db.prepare<[number]>('DELETE FROM sms_codes WHERE created_at < ?'),
    feedbackInsert: db.prepare<[number | null, string, string, number]>(
      'INSERT INTO feedback (user_id, content, contact, created_at) VALUES (?, ?, ?, ?)',
    ),
    feedbackList: db.prepare<[number], FeedbackRow>(
      'SELECT id, user_id AS userId, content, contact, created_at AS createdAt FROM feedback ORDER BY id DESC LIMIT ?',
    ),
    clearFeedback: db.prepare('DELETE FROM feedback'),
    clearSms: db.prepare('DELETE FROM sms_codes'),
    clearUsers: db.prepare('DELETE FROM users'),
    clearSequences: db.prepare(
      "DELETE FROM sqlite_sequence WHERE name IN ('users', 'sms_codes', 'feedback')",
    ),
  };
}

type Statements = ReturnType<typeof prepareStatements>;

export class Store {
  readonly db: Database.Database;
  private readonly st: Statements;
  /** Pages of the catalogue already read; the catalogue changes only through this class, which clears it. */
  private readonly pages = new Map<string, QuakeRow[]>();

  constructor(dataDir: string) {
    if (dataDir === ':memory:') {
      this.db = new Database(':memory:');
    } else {
      mkdirSync(dataDir, { recursive: true });
      this.db = new Database(join(dataDir, 'tremora.sqlite'));
      this.db.pragma('journal_mode = WAL');
      this.db.pragma('synchronous = NORMAL');
    }
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
    this.st = prepareStatements(this.db);
    this.st.seqInit.run(FIRST_USER_ID - 1);
    this.seedCatalogueIfNeeded();
  }

  private seedCatalogueIfNeeded(): void {
    const version = this.st.metaGet.get('catalogue')?.value;
    if (version === CATALOGUE_VERSION && this.st.quakeCount.get()?.n) return;
    this.replaceCatalogue(seedCatalogue());
    this.st.metaSet.run('catalogue', CATALOGUE_VERSION);
  }

  replaceCatalogue(quakes: readonly CatalogueQuake[]): void {
    this.pages.clear();
    this.db.transaction(() => {
      this.st.quakesClear.run();
      for (const q of quakes) {
        this.st.quakeInsert.run(
          q.magnitude,
          q.location,
          q.longitude,
          q.latitude,
          q.depth,
          q.createTime,
          q.notable ? 1 : 0,
        );
      }
    })();
  }

  addQuake(q: CatalogueQuake): number {
    this.pages.clear();
    return Number(
      this.st.quakeInsert.run(q.magnitude, q.location, q.longitude, q.latitude, q.depth, q.createTime, 0)
        .lastInsertRowid,
    );
  }

  quakeCount(): number {
    return this.st.quakeCount.get()?.n ?? 0;
  }

  /** One page of the catalogue, newest first; `keyWord` null lists everything. */
  searchQuakes(keyWord: string | null, page: number, size: number): QuakeRow[] {
    const key = `${page}:${size}:${keyWord ?? ''}:${keyWord === null ? 'all' : 'match'}`;
    const cached = this.pages.get(key);
    if (cached) return cached;
    const offset = (page - 1) * size;
    const rows =
      keyWord === null ? this.st.quakePage.all(size, offset) : this.st.quakeSearch.all(keyWord, size, offset);
    if (this.pages.size >= 2000) this.pages.clear();
    this.pages.set(key, rows);
    return rows;
  }

  findUser(identity: Identity): UserRow | undefined {
    switch (identity.kind) {
      case 'phone':
        return this.st.userByPhone.get(identity.value);
      case 'udid':
        return this.st.userByUdid.get(identity.value);
      case 'wechat':
        return this.st.userByWechat.get(identity.value);
    }
  }

  /** The user with this identity, created on the first sign-in. */
  findOrCreateUser(identity: Identity, now: number): { user: UserRow; created: boolean } {
    return this.db.transaction(() => {
      const found = this.findUser(identity);
      if (found) return { user: found, created: false };
      const info = this.st.userInsert.run(
        identity.kind === 'phone' ? identity.value : null,
        identity.kind === 'udid' ? identity.value : null,
        identity.kind === 'wechat' ? identity.value : null,
        now,
      );
      const user = this.st.userById.get(Number(info.lastInsertRowid)) as UserRow;
      return { user, created: true };
    })();
  }

  userById(id: number): UserRow | undefined {
    return this.st.userById.get(id);
  }

  listUsers(): UserRow[] {
    return this.st.userList.all();
  }

  deleteUser(id: number): boolean {
    return this.st.userDelete.run(id).changes > 0;
  }

  /** Tokens are kept only as SHA-256 digests: the store never holds a usable credential. */
  addToken(token: string, userId: number, now: number, ttlMs: number): void {
    this.st.tokenPurge.run(now);
    this.st.tokenInsert.run(sha256Hex(token), userId, now, now + ttlMs);
  }

  tokenUser(token: string, now: number): number | undefined {
    return this.st.tokenUser.get(sha256Hex(token), now)?.userId;
  }

  deleteToken(token: string): void {
    this.st.tokenDelete.run(sha256Hex(token));
  }

  revokeTokens(userId: number | null): number {
    return userId === null
      ? this.st.tokenDeleteAll.run().changes
      : this.st.tokenDeleteUser.run(userId).changes;
  }

  addSmsCode(phone: string, code: string, now: number, ttlMs: number): void {
    this.st.smsPurge.run(now - 24 * 3600_000);
    this.st.smsInsert.run(phone, code, now, now + ttlMs);
  }

  lastSmsCode(phone: string): SmsCodeRow | undefined {
    const row = this.st.smsLast.get(phone);
    return row ? { ...row, used: Boolean(row.used) } : undefined;
  }

  markSmsUsed(id: number): void {
    this.st.smsUse.run(id);
  }

  countSmsAttempt(id: number): void {
    this.st.smsAttempt.run(id);
  }

  addFeedback(userId: number | null, content: string, contact: string, now: number): number {
    return Number(this.st.feedbackInsert.run(userId, content, contact, now).lastInsertRowid);
  }

  listFeedback(limit = 100): FeedbackRow[] {
    return this.st.feedbackList.all(limit);
  }

  /** Back to the first start: every user, token, code and feedback gone, the catalogue reseeded. */
  reset(): void {
    this.db.transaction(() => {
      this.st.clearFeedback.run();
      this.st.tokenDeleteAll.run();
      this.st.clearSms.run();
      this.st.clearUsers.run();
      this.st.clearSequences.run();
      this.st.seqInit.run(FIRST_USER_ID - 1);
      this.replaceCatalogue(seedCatalogue());
      this.st.metaSet.run('catalogue', CATALOGUE_VERSION);
    })();
  }

  close(): void {
    if (this.db.open) this.db.close();
  }
}
