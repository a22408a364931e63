// The earthquake list's endpoint against a stub of the operator, through the application's client.
import { describe, expect, it } from 'vitest';
import { log } from '../../base/log';
import { HttpError } from '../../shared/protocol/http_client';
import { RecordError } from '../../shared/protocol/record_reader';
import { endpointStub } from '../../shared/protocol/testing/endpoint_stub';
import { EQQuakeData } from './eq_quake_data';
import { quakeListFailureOf } from './quake_endpoints';

const e = endpointStub();

const quake = (quakeId: number) => ({
  quakeId,
  magnitude: '4.2',
  location: '云南大理州漾濞县',
  longitude: '99.87',
  latitude: '25.67',
  depth: '8',
  createTime: 1621608000000,
});

describe('quakeEndpoints', () => {
  describe('providerQuakeList', () => {
    it.each([
      [
        'the default key word',
        () => e.api.providerQuakeList(1),
        '{"page":1,"size":20,"keyWord":"中国地震局"}',
      ],
      ['a typed key word', () => e.api.providerQuakeList(3, '唐山'), '{"page":3,"size":20,"keyWord":"唐山"}'],
    ])('sends %s', async (_what, run, own) => {
      e.data([]);
      await run();
      expect(e.sent()).toEqual({ path: '/api/quake/search', own });
    });

    it.each([
      ['an array of records', [quake(1), quake(2)], { ids: [1, 2], received: 2 }],
      ['an empty array', [], { ids: [], received: 0 }],
      ['an empty text', '', { ids: [], received: 0 }],
      ['any text', '暂无数据', { ids: [], received: 0 }],
      ['null', null, undefined],
    ])('reads %s', async (_what, answer, page) => {
      e.data(answer);
      const read = await e.api.providerQuakeList(1);
      expect(read && { ids: read.quakes.map((q) => q.quakeId), received: read.received }).toEqual(page);
      if (read) expect(read.quakes).toEqual(read.quakes.map((q) => EQQuakeData.fromJson(q.toJson())));
    });

    it.each([
      ['a numeric magnitude', { ...quake(2), magnitude: 4.2 }],
      ['no place', { ...quake(2), location: undefined }],
      ['an element that is not an object', 7],
      ['an element that is null', null],
    ])('leaves out and logs a record with %s, and counts it as received', async (_what, bad) => {
      const lines: string[] = [];
      const sink = log.setSink((_level, line) => lines.push(line));
      try {
        e.data([quake(1), bad, quake(3)]);
        const read = await e.api.providerQuakeList(1);
        expect(read?.quakes.map((q) => q.quakeId)).toEqual([1, 3]);
        expect(read?.received).toBe(3);
        expect(lines.filter((l) => l.includes('EQQuakeData[1]'))).toHaveLength(1);
      } finally {
        log.setSink(sink);
      }
    });

    it('raises on an object instead of a list', async () => {
      e.data({ list: [] });
      await expect(e.api.providerQuakeList(1)).rejects.toBeInstanceOf(RecordError);
    });

    it('raises on a refusal, after the server message was shown', async () => {
      e.refuse();
      const error = await e.api.providerQuakeList(1).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(RecordError);
      expect(quakeListFailureOf(error)).toBe('refused');
      expect(e.f.platform.toast.shown).toEqual(['请求被拒绝']);
    });

    it.each([
      ['HTTP 503', () => e.stub.answer(() => ({ status: 503, body: '' })), 'transport'],
      [
        'a body that does not decrypt',
        () => e.stub.answer(() => ({ status: 200, body: 'not cipher text' })),
        'unreadable',
      ],
      ['an object instead of a list', () => e.data({ list: [] }), 'unreadable'],
    ])('tells %s apart as a %s failure', async (_what, arrange, kind) => {
      arrange();
      const error = await e.api.providerQuakeList(1).catch((e: unknown) => e);
      expect(quakeListFailureOf(error)).toBe(kind);
    });
  });
  it.each([['providerQuakeList', () => e.api.providerQuakeList(1)]])(
    '%s raises the client error on a transport failure',
    async (_what, run) => {
      e.stub.answer(() => ({ status: 503, body: '' }));
      await expect(run()).rejects.toBeInstanceOf(HttpError);
      expect(e.f.platform.toast.shown).toEqual(['网络错误']);
    },
  );
});
