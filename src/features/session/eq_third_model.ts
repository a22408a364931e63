/** The identity sent to the identity sign-in: a WeChat union id or a device identity. */
export class EQThirdModel {
  constructor(
    /** The WeChat union id of the user. */
    readonly wechat?: string,
    /** The device id followed by the one-step sign-in suffix. */
    readonly udid?: string,
  ) {}

  /** The members that are set, "wechat" first. */
  toJson(): Record<string, string> {
    const json: Record<string, string> = {};
    if (this.wechat !== undefined) json.wechat = this.wechat;
    if (this.udid !== undefined) json.udid = this.udid;
    return json;
  }
}
