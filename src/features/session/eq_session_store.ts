// The credentials of the signed-in user and the only code that writes them. The token is a credential, so
// it lives in the secure store (same key, same type as the preference key); the user id in the preference
// store. Everything else reads this store.
import { log } from '../../base/log';
import { Rx } from '../../base/rx';
import type { SecureStorePort } from '../../platform/ports';
import { type EQLocalService, PrefKey, type PrefName } from '../../shared/store/eq_local_service';
import type { EQUser } from './eq_user';

/** A token this long is no token the server gave: kept, it would make every request too large to be
 *  taken, so that no retry of the start could pass. */
export const MAX_TOKEN_BYTES = 8 * 1024;

/** What one signed-in user is known by in every request. */
export interface Credentials {
  readonly userId: number;
  readonly token: string;
}

const NONE: Credentials = { userId: 0, token: '' };

/** The session as the rest of the app sees it: readable, never written. */
export interface SessionReader {
  /** The user record of this run's sign-in; undefined signed out and before the stored user was signed in
   *  again. */
  readonly user: { readonly value: EQUser | undefined; subscribe: Rx<EQUser | undefined>['subscribe'] };
  readonly token: string;
  readonly userId: number;
  /** A token and a user id are held (stored from an earlier run, or from this run's sign-in). */
  readonly isLoginBefore: boolean;
}

export interface EQSessionStoreOptions {
  /** The preference store: the user id. */
  store: EQLocalService;
  /** The secure store: the token. */
  secureStore: SecureStorePort;
}

export class EQSessionStore implements SessionReader {
  readonly user = new Rx<EQUser | undefined>(undefined);
  private _credentials: Credentials = NONE;
  private readonly _store: EQLocalService;
  private readonly _secure: SecureStorePort;
  /** Sign-ins and sign-outs run one after another, in the order asked: a sign-out asked while a sign-in
   *  still writes must not be overtaken by it. */
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(options: EQSessionStoreOptions) {
    this._store = options.store;
    this._secure = options.secureStore;
  }

  get token(): string {
    return this._credentials.token;
  }

  get userId(): number {
    return this._credentials.userId;
  }

  get isLoginBefore(): boolean {
    return this._credentials.token !== '' && this._credentials.userId > 0;
  }

  /** Reads the credentials kept by an earlier run. */
  async load(): Promise<void> {
    const pref = await this._store.ready();
    const token = await this._storedToken();
    this._credentials = { token, userId: pref.getInt(PrefKey.userId) ?? 0 };
  }

  /** A token the secure store cannot give back (a keystore whose key was lost when the phone was restored
   *  from a backup), or one that cannot be right, is no token: the user signs in again. */
  private async _storedToken(): Promise<string> {
    let token: unknown;
    try {
      token = await this._secure.getString(PrefKey.token);
    } catch (e) {
      log.warn('安全存储读取失败，按未登录处理', e);
      return '';
    }
    if (token === undefined || token === null) return '';
    if (typeof token !== 'string' || new TextEncoder().encode(token).length > MAX_TOKEN_BYTES) {
      log.warn('保存的令牌无效，按未登录处理');
      return '';
    }
    return token;
  }

  /** Keeps `user`'s token and id, then holds them: resolved true, both stores have been written. A secure
   *  store that refuses the token (or fails) while the preference store keeps the id would leave the next
   *  start with a user id and no token (or an older one): the id goes back to the one held before, the
   *  session stays as it was and the answer is false. A preference store that refuses the id runs from memory from then on
   *  (it said so once in the log): nothing of this run outlives it, so the session is held for the run,
   *  whatever the secure store did. */
  signIn(user: EQUser): Promise<boolean> {
    return this._serial(async () => {
      const token = user.token ?? '';
      const userId = user.userId ?? 0;
      const pref = await this._store.ready();
      const onDisk = await pref.setInt(PrefKey.userId, userId);
      if (!(await this._secure.setString(PrefKey.token, token).catch(() => false)) && onDisk) {
        await pref.setInt(PrefKey.userId, this._credentials.userId);
        return false;
      }
      this._credentials = { token, userId };
      this.user.value = user;
      return true;
    });
  }

  /** Forgets the credentials at once, then removes them from both stores, with `leftBehind`: what else the
   *  user kept in the preference store. A store that refuses the removal leaves the user signed out in
   *  memory all the same (said in the log). */
  signOut(leftBehind: readonly PrefName[]): Promise<void> {
    this._credentials = NONE;
    this.user.value = undefined;
    return this._serial(async () => {
      // Forgotten again: a sign-in queued before this sign-out may have filled them meanwhile.
      this._credentials = NONE;
      this.user.value = undefined;
      const pref = await this._store.ready();
      const removals = [
        this._secure.remove(PrefKey.token),
        ...[PrefKey.userId, ...leftBehind].map((k) => pref.remove(k)),
      ];
      await Promise.all(removals.map((r) => r.catch((e: unknown) => log.warn('退出登录时存储删除失败', e))));
    });
  }

  private _serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this._queue.then(op, op);
    this._queue = run.catch(() => undefined);
    return run;
  }
}
