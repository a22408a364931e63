// A page head drawn by a picture, its words the page's own text laid over it: text follows the reader's
// text size, and a head can grow with it, where words drawn into the picture could not.
import type { ReactNode } from 'react';
import { assetUrl } from './asset_url';
import './eq_head_picture.css';

/** The picture of a head in the theme's version: "asset/<name>_night.png" on a dark page. */
export function EQHeadPicture({ name, className }: { name: string; className: string }) {
  return (
    <picture>
      <source media="(prefers-color-scheme: dark)" srcSet={assetUrl(`asset/${name}_night.png`)} />
      <img className={className} src={assetUrl(`asset/${name}.png`)} alt="" />
    </picture>
  );
}

/** A head's title and the line under it, in the place and the look the head pictures leave for them. A
 *  larger text wraps them between words: a title of more than one word marks where with `<wbr />`. */
export function EQHeadTitles({ title, subtitle }: { title: ReactNode; subtitle: string }) {
  return (
    <div className="eq-head-titles">
      <h1 className="eq-head-titles__title">{title}</h1>
      <p className="eq-head-titles__subtitle">{subtitle}</p>
    </div>
  );
}
