// The promotion feed. Every key is optional (absent or null keeps the default); a key present with a
// value of another type fails the whole feed. Keys marked "read only" are checked but not kept.
import { RecordReader } from '../../shared/protocol/record_reader';

function readOnly(r: RecordReader, keys: Record<string, 'str' | 'int' | 'bool'>): void {
  for (const [key, kind] of Object.entries(keys)) {
    if (kind === 'str') r.optStr(key);
    else if (kind === 'int') r.optInt(key);
    else r.optBool(key);
  }
}

export class AdSwitchVo {
  constructor(readonly hasUninstall: boolean) {}
  static read(r: RecordReader): AdSwitchVo {
    readOnly(r, { hasBanner: 'bool', hasTab: 'bool', hasVip: 'bool' });
    return new AdSwitchVo(r.optBool('hasUninstall') ?? false);
  }
}

/** The shortcut; banners and tabs have the same shape. */
export class UninstallVo {
  constructor(readonly content: string) {}
  static read(r: RecordReader): UninstallVo {
    readOnly(r, { imageUrl: 'str', targetUrl: 'str', targetType: 'int' });
    return new UninstallVo(r.optStr('content') ?? '');
  }
}

export class TargetVo {
  constructor(
    readonly targetName: string,
    readonly targetUrl: string,
  ) {}
  static read(r: RecordReader): TargetVo {
    return new TargetVo(r.optStr('targetName') ?? '', r.optStr('targetUrl') ?? '');
  }
}

/** The promotion card. */
export class VipVo {
  constructor(
    readonly imageUrl: string,
    readonly content: string,
    readonly targetUrl: string,
    readonly provider: string,
    readonly platform: string,
    readonly updateTime: number,
    readonly targetType: number,
    readonly targetVos: readonly TargetVo[],
    readonly btnContent: string,
  ) {}
  static read(r: RecordReader): VipVo {
    const targets = (r.optArray('targetVos') ?? []).map((v, i) =>
      TargetVo.read(RecordReader.of(v, `targetVos[${i}]`)),
    );
    return new VipVo(
      r.optStr('imageUrl') ?? '',
      r.optStr('content') ?? '',
      r.optStr('targetUrl') ?? '',
      r.optStr('provider') ?? '',
      r.optStr('platform') ?? '',
      r.optInt('updateTime') ?? 0,
      r.optInt('targetType') ?? 1,
      targets,
      r.optStr('btnContent') ?? '',
    );
  }
}

export class ResourceVo {
  constructor(
    readonly vipVo: VipVo | undefined,
    readonly uninstallVo: UninstallVo | undefined,
  ) {}
  static read(r: RecordReader): ResourceVo {
    (r.optArray('tabs') ?? []).forEach((v, i) => {
      UninstallVo.read(RecordReader.of(v, `tabs[${i}]`));
    });
    const banner = r.optObj('bannerVo');
    if (banner) UninstallVo.read(banner);
    const vip = r.optObj('vipVo');
    const uninstall = r.optObj('uninstallVo');
    return new ResourceVo(vip && VipVo.read(vip), uninstall && UninstallVo.read(uninstall));
  }
}

export class EQMoreData {
  constructor(
    readonly switchVo: AdSwitchVo | undefined,
    readonly resourceVo: ResourceVo | undefined,
  ) {}
  static fromJson(value: unknown): EQMoreData {
    const r = RecordReader.of(value, 'EQMoreData');
    const sw = r.optObj('switchVo');
    const res = r.optObj('resourceVo');
    return new EQMoreData(sw && AdSwitchVo.read(sw), res && ResourceVo.read(res));
  }
}
