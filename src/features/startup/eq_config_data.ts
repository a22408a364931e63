import { RecordReader } from '../../shared/protocol/record_reader';

const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** One "loginTypes" element as an integer: a text is parsed as a decimal integer, a number is truncated.
 *  Anything else (null, a text that is no number, a boolean, an object) is undefined: a sign-in kind this
 *  client does not know, dropped like the unknown numbers rather than failing the whole configuration. */
function loginType(value: unknown): number | undefined {
  if (typeof value === 'string') return DECIMAL_INTEGER.test(value) ? Number.parseInt(value, 10) : undefined;
  if (typeof value === 'number') return Math.trunc(value);
  return undefined;
}

/** Any JSON value in its text form: texts as they are, numbers and booleans written out, objects and
 *  arrays as JSON. */
function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** The content of the configuration's "configVo". */
export class EqConfigFurtherData {
  constructor(
    /** The contact e-mail address. */
    readonly complaintContent: string,
    readonly complaintTitle: string,
    readonly wechatAppId: string | undefined,
    readonly wechatAppSecret: string | undefined,
    readonly qqAppId: string | undefined,
    readonly qqAppKey: string | undefined,
    /** The filing notice, in text form. */
    readonly filingsContent: string | undefined,
    /** Enabled sign-in kinds (1 phone number, 2 WeChat); an element that was not a number is undefined.
     *  Kept as the server sent them: `EQAppConfig.loginTypes` narrows them to the kinds this client
     *  knows. */
    readonly loginTypes: readonly (number | undefined)[],
  ) {}

  static read(r: RecordReader): EqConfigFurtherData {
    const filings = r.any('filingsContent');
    return new EqConfigFurtherData(
      r.str('complaintContent'),
      r.str('complaintTitle'),
      r.optStr('wechatAppId'),
      r.optStr('wechatAppSecret'),
      r.optStr('qqAppId'),
      r.optStr('qqAppKey'),
      filings === undefined || filings === null ? undefined : textForm(filings),
      (r.optArray('loginTypes') ?? []).map(loginType),
    );
  }
}

/** The application configuration loaded at start. */
export class EQConfigData {
  constructor(readonly configVo: EqConfigFurtherData) {}

  static fromJson(value: unknown): EQConfigData {
    const r = RecordReader.of(value, 'EQConfigData');
    return new EQConfigData(EqConfigFurtherData.read(r.obj('configVo')));
  }
}
