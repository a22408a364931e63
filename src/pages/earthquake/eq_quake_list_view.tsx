// The content area of an earthquake list: waiting, empty, or the pull-to-refresh list of quake cells.
import { SpinLoading } from 'antd-mobile';
import { EQRefreshList } from '../../same/eq_refresh_list';
import { argb, du, fontPx } from '../../same/eq_screen';
import { useRx } from '../../same/use_rx';
import { EQQuakeCell } from './eq_quake_cell';
import './eq_quake_list.css';
import type { EQQuakeListState } from './eq_quake_list_state';

const centred = {
  height: '100%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export function EQQuakeListView({ state }: { state: EQQuakeListState }) {
  const quakeList = useRx(state._quakeList);
  const loaded = useRx(state._loaded);

  if (!loaded) {
    // Pulling the waiting view asks for page 1 again: after a failed first load it is the way back.
    return (
      <EQRefreshList controller={state._refreshController} onRefresh={() => state._refreshData()}>
        <div className="eq-quake-list__waiting" style={{ ...centred, height: '100cqh' }}>
          <SpinLoading color="primary" style={{ '--size': '36px' }} />
        </div>
      </EQRefreshList>
    );
  }
  if (quakeList.length === 0) {
    return (
      <div className="eq-quake-list__empty" style={centred}>
        <span style={{ fontSize: fontPx(16), color: argb(0xff666666) }}>暂无数据</span>
      </div>
    );
  }
  return (
    <EQRefreshList
      className="eq-quake-list"
      controller={state._refreshController}
      onRefresh={() => state._refreshData()}
      onLoad={() => state._loadMore()}
      items={{
        itemCount: quakeList.length,
        itemKey: (i) => `${i}:${quakeList[i]?.quakeId}`,
        itemBuilder: (i) => {
          const quake = quakeList[i];
          return quake && <EQQuakeCell quake={quake} list={state._quakeList} />;
        },
        gap: du(15),
        padding: '0 20px',
      }}
    />
  );
}
