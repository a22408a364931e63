import { useContext } from 'react';
import { useApp } from '../app_context';
import { RouteContext } from '../navigation/route_context';
import { assetUrl } from './asset_url';
import './eq_same_head.css';

/** The common page header: back arrow on the left, the title centred over the whole bar. */
export function EQSameHead({ title }: { title: string }) {
  // Noted while drawing, so that a part of the page that fails later still leaves this header in place.
  const { navigator } = useApp();
  const route = useContext(RouteContext);
  if (route) route.headTitle = title;
  return (
    <header className="eq-same-head">
      {/* The title sets the bar's height, so a larger text size makes the bar taller instead of spilling
          over the page; the arrow stays centred on it. */}
      <div className="eq-same-head__bar">
        <h1 className="eq-same-head__title">
          <span>{title}</span>
        </h1>
        <button
          type="button"
          aria-label="返回"
          className="eq-same-head__back eq-image-button eq-hit"
          onClick={() => navigator.pop()}
        >
          <img className="eq-pictogram" src={assetUrl('asset/eq_union_back.png')} alt="" />
        </button>
      </div>
    </header>
  );
}
