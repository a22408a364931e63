import { du } from './eq_screen';
import { assetUrl } from './eq_view_tool';
import { appNavigator } from './navigator';

/** The common page header: back arrow on the left, the title centred over the whole bar. */
export function EQSameHead({ title }: { title: string }) {
  return (
    <header
      className="eq-same-head"
      style={{
        position: 'relative',
        width: '100%',
        flex: 'none',
        background: '#f7f7f7',
        paddingTop: `calc(env(safe-area-inset-top) + ${du(5)})`,
        paddingBottom: du(5),
        paddingLeft: du(20),
        paddingRight: du(20),
      }}
    >
      <div style={{ position: 'relative', height: du(34), display: 'flex', alignItems: 'center' }}>
        <h1
          style={{
            position: 'absolute',
            inset: 0,
            margin: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            fontSize: 18,
            fontWeight: 600,
            color: '#000',
            pointerEvents: 'none',
            // Clear of the back arrow on both sides, so a long title stays centred and never covers it.
            padding: `0 ${du(32)}`,
          }}
        >
          <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{title}</span>
        </h1>
        <button
          type="button"
          aria-label="返回"
          onClick={() => appNavigator.pop()}
          style={{
            position: 'relative',
            background: 'none',
            border: 0,
            padding: 0,
            cursor: 'pointer',
            transform: 'translateY(4px)',
          }}
        >
          <img src={assetUrl('asset/eq_union_back.png')} alt="" style={{ width: du(24), display: 'block' }} />
        </button>
      </div>
    </header>
  );
}
