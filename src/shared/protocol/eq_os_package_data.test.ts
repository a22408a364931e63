import { describe, expect, it } from 'vitest';
import { EQThirdModel } from '../../features/session/eq_third_model';
import { EqOsPackageData } from './eq_os_package_data';
import { RecordError } from './record_reader';

const json = { udid: 'u', osVersion: 'Android 14', packName: 'p', appName: 'a', versionName: '1.0.0' };

describe('EqOsPackageData', () => {
  it('reads the five texts', () => {
    expect(EqOsPackageData.fromJson(json)).toEqual(new EqOsPackageData('u', 'Android 14', 'p', 'a', '1.0.0'));
  });

  it.each(Object.keys(json))('raises when "%s" is missing or not text', (key) => {
    expect(() => EqOsPackageData.fromJson({ ...json, [key]: undefined })).toThrow(RecordError);
    expect(() => EqOsPackageData.fromJson({ ...json, [key]: 14 })).toThrow(RecordError);
  });
});

describe('EQThirdModel', () => {
  it.each([
    [new EQThirdModel('union'), { wechat: 'union' }],
    [new EQThirdModel(undefined, 'dev-x'), { udid: 'dev-x' }],
    [new EQThirdModel('union', 'dev-x'), { wechat: 'union', udid: 'dev-x' }],
    [new EQThirdModel(), {}],
  ])('writes only the members that are set', (model, out) => {
    expect(model.toJson()).toEqual(out);
  });
});
