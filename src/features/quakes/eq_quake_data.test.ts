import { describe, expect, it } from 'vitest';
import { RecordError } from '../../shared/protocol/record_reader';
import { EQQuakeData } from './eq_quake_data';

const quakeJson = {
  quakeId: 2008,
  magnitude: '8.0',
  location: '四川汶川县',
  longitude: '103.40',
  latitude: '31.00',
  depth: '14',
  createTime: 1210830000000,
};

describe('EQQuakeData', () => {
  it('reads every member', () => {
    expect(EQQuakeData.fromJson(quakeJson)).toEqual(
      new EQQuakeData(2008, '8.0', '四川汶川县', '103.40', '31.00', '14', 1210830000000),
    );
  });

  it.each([
    ['magnitude as a number', { magnitude: 8 }],
    ['quakeId as text', { quakeId: '2008' }],
    ['createTime with a fraction', { createTime: 1.5 }],
    ['location null', { location: null }],
    ['depth absent', { depth: undefined }],
  ])('raises on %s', (_what, change) => {
    expect(() => EQQuakeData.fromJson({ ...quakeJson, ...change })).toThrow(RecordError);
  });

  it.each([
    ['31.00', 31],
    ['-12.5', -12.5],
    ['1e1', 10],
  ])('parses latitude %s as %d', (text, value) => {
    expect(EQQuakeData.fromJson({ ...quakeJson, latitude: text, longitude: text }).latDouble).toBe(value);
    expect(EQQuakeData.fromJson({ ...quakeJson, latitude: text, longitude: text }).longDouble).toBe(value);
  });

  it.each(['', 'N31', '0x1F', '31,5'])('raises where latitude %j is read', (text) => {
    const quake = EQQuakeData.fromJson({ ...quakeJson, latitude: text });
    expect(() => quake.latDouble).toThrow(RecordError);
  });

  // Numbers that are no place on the earth read like texts that are no number.
  it.each([
    ['latitude', '90.0001', 'latDouble'],
    ['latitude', '-91', 'latDouble'],
    ['latitude', '1e999', 'latDouble'],
    ['longitude', '180.5', 'longDouble'],
    ['longitude', '-1e999', 'longDouble'],
  ] as const)('raises where %s %s is read', (key, text, getter) => {
    const quake = EQQuakeData.fromJson({ ...quakeJson, [key]: text });
    expect(() => quake[getter]).toThrow(RecordError);
  });

  it.each([
    ['90', '180'],
    ['-90', '-180'],
  ])('reads the edges of the earth, latitude %s and longitude %s', (latitude, longitude) => {
    const quake = EQQuakeData.fromJson({ ...quakeJson, latitude, longitude });
    expect([quake.latDouble, quake.longDouble]).toEqual([Number(latitude), Number(longitude)]);
  });

  // The place is read with the record: what the cards, the map and the alerts show of it comes from these.
  it.each([
    ['103.40', '31.00', 103.4, 31, { latitude: 31, longitude: 103.4 }],
    ['E103', '31.00', undefined, 31, undefined],
    ['103.40', '91', 103.4, undefined, undefined],
    [' -72.5 ', '-1e1', -72.5, -10, { latitude: -10, longitude: -72.5 }],
  ])('reads longitude %j and latitude %j as degrees once', (longitude, latitude, long, lat, epicentre) => {
    const quake = EQQuakeData.fromJson({ ...quakeJson, longitude, latitude });
    expect([quake.longDegrees, quake.latDegrees, quake.epicentre]).toEqual([long, lat, epicentre]);
    // The texts stay as the server sent them, for a card that shows an unknown place as received.
    expect(quake.toJson()).toMatchObject({ longitude, latitude });
  });
});
