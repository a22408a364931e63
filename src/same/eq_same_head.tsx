import { useContext } from 'react';
import { assetUrl } from './asset_url';
import { du, fontPx } from './eq_screen';
import { appNavigator } from './navigator';
import { RouteContext } from './route_context';

/** The common page header: back arrow on the left, the title centred over the whole bar. */
export function EQSameHead({ title }: { title: string }) {
  // Noted while drawing, so that a part of the page that fails later still leaves this header in place.
  const route = useContext(RouteContext);
  if (route) route.headTitle = title;
  return (
    <header
      className="eq-same-head"
      style={{
        position: 'relative',
        // Above the page's content, which the back arrow's hit area reaches into.
        zIndex: 1,
        width: '100%',
        flex: 'none',
        background: '#f7f7f7',
        paddingTop: `calc(env(safe-area-inset-top) + ${du(5)})`,
        paddingBottom: du(5),
        paddingLeft: du(20),
        paddingRight: du(20),
      }}
    >
      {/* The title sets the bar's height, so a larger text size makes the bar taller instead of spilling
          over the page; the arrow stays centred on it. */}
      <div style={{ position: 'relative', minHeight: du(34), display: 'flex', alignItems: 'center' }}>
        <h1
          style={{
            flex: 1,
            minWidth: 0,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: fontPx(18),
            fontWeight: 600,
            color: '#000',
            // Clear of the back arrow on both sides, so a long title stays centred and never covers it.
            padding: `0 ${du(32)}`,
          }}
        >
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
        </h1>
        <button
          type="button"
          aria-label="返回"
          className="eq-hit"
          onClick={() => appNavigator.pop()}
          style={{
            position: 'absolute',
            left: 0,
            top: '50%',
            background: 'none',
            border: 0,
            padding: 0,
            cursor: 'pointer',
            transform: 'translateY(calc(-50% + 4px))',
          }}
        >
          <img src={assetUrl('asset/eq_union_back.png')} alt="" style={{ width: du(24), display: 'block' }} />
        </button>
      </div>
    </header>
  );
}
