import { describe, expect, it } from 'vitest';
import { RecordError, RecordReader, readList } from './record_reader';

describe('RecordReader', () => {
  const r = RecordReader.of({ s: 'text', i: 7, f: 7.5, b: false, n: null, o: { x: 1 }, a: [1] }, 'R');

  it.each([
    ['str', 's', 'text'],
    ['int', 'i', 7],
    ['bool', 'b', false],
  ] as const)('%s reads a required member of its type', (method, key, value) => {
    expect(r[method](key)).toBe(value);
  });

  it.each([
    ['str', 'i'],
    ['str', 'n'],
    ['str', 'missing'],
    ['int', 'f'],
    ['int', 's'],
    ['bool', 's'],
    ['obj', 'a'],
    ['obj', 'n'],
  ] as const)('%s raises on member %s', (method, key) => {
    expect(() => r[method](key)).toThrow(RecordError);
  });

  it.each([
    ['optStr', 'missing'],
    ['optStr', 'n'],
    ['optInt', 'n'],
    ['optObj', 'missing'],
    ['optArray', 'n'],
  ] as const)('%s reads an absent or null member %s as undefined', (method, key) => {
    expect(r[method](key)).toBeUndefined();
  });

  it.each([
    ['optStr', 'i'],
    ['optInt', 'f'],
    ['optBool', 'i'],
    ['optArray', 'o'],
  ] as const)('%s still raises on a present member %s of the wrong type', (method, key) => {
    expect(() => r[method](key)).toThrow(RecordError);
  });

  it.each([null, [], 'text', 3, undefined])('refuses %j as a record', (value) => {
    expect(() => RecordReader.of(value, 'R')).toThrow(RecordError);
  });

  it('names the member and the element in its message', () => {
    expect(() =>
      readList([{ k: 1 }, { k: 'x' }], 'L', (v, where) => RecordReader.of(v, where).int('k')),
    ).toThrow('L[1].k: expected an integer, got string "x"');
  });
});
