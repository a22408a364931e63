import { describe, expect, it } from 'vitest';
import { PlaceIndex, placeIndex, placesOf } from './place_index';

describe('the bundled places', () => {
  it.each([
    { typed: '成都', first: '成都' },
    { typed: '成都市', first: '成都' },
    { typed: ' 都江堰 ', first: '都江堰市' },
    { typed: '江堰', first: '都江堰市' },
    { typed: '泸定', first: '泸定县' },
  ])('"$typed" finds $first first', async ({ typed, first }) => {
    expect((await placeIndex()).search(typed)[0]?.name).toBe(first);
  });

  it('finds nothing for nothing typed or a name it does not have', async () => {
    const index = await placeIndex();
    expect(index.search('  ')).toEqual([]);
    expect(index.search('不存在的地方')).toEqual([]);
  });

  it('names the place nearest to a position, none far from every place', async () => {
    const index = await placeIndex();
    expect(index.nearest({ latitude: 30.58, longitude: 104.07 })?.name).toBe('成都');
    expect(index.nearest({ latitude: 0, longitude: -150 })).toBeUndefined();
  });

  it('leaves out a row without a name or coordinates, and a second row of one name', () => {
    const rows = [
      ['甲', 30, 104],
      ['', 30, 104],
      ['乙', 'x', 104],
      ['丙', 95, 104],
      ['甲', 31, 105],
    ];
    expect(new PlaceIndex(placesOf(rows)).places).toEqual([{ name: '甲', latitude: 30, longitude: 104 }]);
  });
});
