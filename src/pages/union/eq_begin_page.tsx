import { getDecoration } from '../../same/eq_view_tool';

/** The splash page: the picture fills the whole screen, cut at the edges as needed. */
export function EQBeginPage() {
  return (
    <div
      className="eq-begin-page"
      role="img"
      aria-label="Tremora"
      style={{
        position: 'absolute',
        inset: 0,
        ...getDecoration('asset/eq_begin_image_bg.png', { boxFit: 'cover' }),
      }}
    />
  );
}
