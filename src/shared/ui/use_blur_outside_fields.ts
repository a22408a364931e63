import { type RefObject, useEffect, useRef } from 'react';

/** What keeps the focus by default: the fields, and the buttons used while typing. */
const FIELDS = 'input, textarea, button';

/** A tap on the page outside its fields drops the keyboard focus, so the phone's keyboard goes away as it
 *  does beside a native field. `keep` selects what a tap may land in without dropping it. Returns the ref
 *  for the page's root element. */
export function useBlurOutsideFields<T extends HTMLElement>(keep: string = FIELDS): RefObject<T | null> {
  const root = useRef<T>(null);
  useEffect(() => {
    const page = root.current;
    if (!page) return;
    // A listener of the element's own, not React's onClick: the page is no control, and it only tidies
    // the focus before the tap's own handlers run.
    const onTap = (e: MouseEvent) => {
      if (e.target instanceof Element && e.target.closest(keep)) return;
      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    };
    page.addEventListener('click', onTap);
    return () => page.removeEventListener('click', onTap);
  }, [keep]);
  return root;
}
