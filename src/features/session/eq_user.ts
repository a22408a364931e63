import { RecordReader } from '../../shared/protocol/record_reader';

/** The signed-in user as the server sends it. */
export class EQUser {
  constructor(
    readonly userId?: number,
    /** The session token: a credential, never logged. */
    readonly token?: string,
  ) {}

  /** Reads a user from a sign-in answer, in either of its two shapes:
   *  `{ userVo: { userId }, userTokenVo?: { token } }` or `{ userId?, token? }`. */
  static formModel(value: unknown): EQUser {
    const r = RecordReader.of(value, 'EQUser');
    if (r.has('userVo')) {
      const userId = r.obj('userVo').optInt('userId');
      const token = r.has('userTokenVo') ? r.obj('userTokenVo').optStr('token') : undefined;
      return new EQUser(userId, token);
    }
    return new EQUser(r.optInt('userId'), r.optStr('token'));
  }
}

/** Without both a token and an id no later request could be made as this user. */
export function isUsableUser(user: EQUser): boolean {
  return user.token !== undefined && user.token !== '' && user.userId !== undefined && user.userId > 0;
}
