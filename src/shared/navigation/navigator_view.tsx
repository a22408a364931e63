import { createContext, useContext, useEffect, useRef, useState } from 'react';
import { type Controller, startController } from '../../base/controller';
import { useRx } from '../ui/use_rx';
import type { EQNavigator, EQRoute } from './navigator';
import { RouteBoundary } from './navigator_boundary';
import { RouteContext } from './route_context';

/** Whether the route is the top one; outside a navigator a view counts as on top. */
const RouteTopContext = createContext(true);

/** The route the calling view belongs to. */
export function useRoute(): EQRoute {
  const r = useContext(RouteContext);
  if (!r) throw new Error('useRoute() outside a route');
  return r;
}

/** Whether the calling view's route is the top one, the one the user sees and touches. */
export function useRouteOnTop(): boolean {
  return useContext(RouteTopContext);
}

/** The calling view's own controller, made (and started) when the view is first drawn. It is closed when
 *  the view leaves, or as soon as its route leaves the navigator, whichever comes first. Each view has its
 *  own: two pages with controllers of one class never share or close each other's. */
export function usePageController<T extends Controller>(create: () => T): T {
  const route = useContext(RouteContext);
  const [owned] = useState(() => {
    const started = startController(create());
    const release = route?.whenRetired(started.close);
    return { ...started, release };
  });
  useEffect(
    () => () => {
      owned.release?.();
      owned.close();
    },
    [owned],
  );
  return owned.controller;
}

/** Lets the page handle the back key itself while it is mounted (answer true to keep the page). */
export function useBackInterceptor(fn: () => boolean): void {
  const route = useRoute();
  const latest = useRef(fn);
  latest.current = fn;
  useEffect(() => route.interceptBack(() => latest.current()), [route]);
}

const EXIT_MS = 280;

function RouteHost({
  route,
  nav,
  top,
  covered,
  exiting,
}: {
  route: EQRoute;
  nav: EQNavigator;
  top: boolean;
  covered: boolean;
  exiting: boolean;
}) {
  const [enter] = useState(() =>
    nav.lastTransition === 'push' ? 'push' : nav.lastTransition === 'replace' ? 'fade' : 'none',
  );
  const hidden = !top;
  const cls = [
    'eq-route',
    `eq-route--${route.kind}`,
    exiting ? 'eq-route--exit' : enter !== 'none' ? `eq-route--enter-${enter}` : '',
    covered ? 'eq-route--covered' : '',
  ]
    .filter(Boolean)
    .join(' ');
  // Built once by the boundary: the element stays the same, so the page keeps its state while other
  // routes change.
  const content = (
    <RouteContext.Provider value={route}>
      <RouteTopContext.Provider value={top}>
        <RouteBoundary
          build={route.build}
          name={route.settings.name ?? route.id}
          headTitle={() => route.headTitle ?? route.settings.title}
        />
      </RouteTopContext.Provider>
    </RouteContext.Provider>
  );
  if (route.kind === 'dialog' && route.dialog) {
    const d = route.dialog;
    return (
      <div
        className={cls}
        inert={hidden || exiting}
        aria-hidden={hidden || exiting || undefined}
        data-route={route.id}
      >
        <div
          className="eq-dialog-barrier"
          style={{ background: d.barrierColor, opacity: d.barrierOpacity }}
          onClick={() => nav.tapBarrier(route)}
          aria-hidden="true"
        />
        <div
          className={`eq-dialog-frame${d.useSafeArea ? ' eq-dialog-frame--safe' : ''}`}
          role="dialog"
          aria-modal="true"
          aria-label={d.label}
        >
          <div className="eq-dialog-content">{content}</div>
        </div>
      </div>
    );
  }
  return (
    <div
      className={cls}
      inert={hidden || exiting}
      aria-hidden={hidden || exiting || undefined}
      data-route={route.id}
    >
      {content}
    </div>
  );
}

/** Draws the navigator's stack: every route stays mounted; only the top one is reachable. */
export function NavigatorView({ nav }: { nav: EQNavigator }) {
  const routes = useRx(nav.routes);
  const [exiting, setExiting] = useState<readonly EQRoute[]>([]);
  const [previous, setPrevious] = useState(routes);
  // A popped page stays drawn while it slides out; worked out during render so it is never unmounted.
  if (routes !== previous) {
    setPrevious(routes);
    if (nav.lastTransition === 'pop') {
      const gone = previous.filter((r) => !routes.includes(r) && r.kind === 'page');
      if (gone.length) setExiting((e) => [...e, ...gone]);
    }
  }
  useEffect(() => {
    if (!exiting.length) return;
    const leaving = exiting;
    const t = setTimeout(() => setExiting((e) => e.filter((r) => !leaving.includes(r))), EXIT_MS);
    return () => clearTimeout(t);
  }, [exiting]);

  const topIndex = routes.length - 1;
  // One keyed list, so a page that is sliding out is the same mounted page, not a new one.
  const shown = [
    ...routes.map((r, i) => ({
      r,
      top: i === topIndex,
      covered: r.kind === 'page' && routes.slice(i + 1).some((above) => above.kind === 'page'),
      exiting: false,
    })),
    ...exiting.map((r) => ({ r, top: false, covered: false, exiting: true })),
  ];
  return (
    <div className="eq-navigator">
      {shown.map(({ r, top, covered, exiting: leaving }) => (
        <RouteHost key={r.id} route={r} nav={nav} top={top} covered={covered} exiting={leaving} />
      ))}
    </div>
  );
}
