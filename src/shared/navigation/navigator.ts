// The one navigator: a stack of routes in which dialogs are routes too. The model is synchronous and
// independent of React; `navigator_view.tsx` draws it.
import type { ReactNode } from 'react';
import { Rx } from '../../base/rx';

export interface DialogOptions {
  /** Barrier colour (CSS) and its opacity. */
  barrierColor?: string;
  barrierOpacity?: number;
  /** Whether a tap on the barrier closes the dialog. */
  barrierDismissible?: boolean;
  /** Whether the back key closes the dialog; a dialog that refuses every close not from its own
   *  controls sets both this and `barrierDismissible` to false. */
  backDismissible?: boolean;
  /** Whether the dialog keeps clear of the screen's unsafe areas. */
  useSafeArea?: boolean;
  /** What a screen reader announces as the dialog's name, usually its title. */
  label?: string;
}

/** A dialog's options once the defaults are filled in; only the name may stay unset. */
export type DialogSettings = Required<Omit<DialogOptions, 'label'>> & Pick<DialogOptions, 'label'>;

export interface RouteSettings {
  /** A readable name for the route observer and the developer log. */
  name?: string;
  /** The title of the page's header, for a page whose code may fail before it has drawn its header: a
   *  failed page keeps its header and back arrow. */
  title?: string;
}

export type RouteKind = 'page' | 'dialog';

/** Answers true when the route handled the back press itself (the route stays). */
export type BackInterceptor = () => boolean;

let nextId = 1;

export class EQRoute<R = unknown> {
  readonly id = `r${nextId++}`;
  /** Back presses (and taps outside a dialog) are refused while this is false. */
  canPopByBack = true;
  /** The title of the page's own header as last drawn (`EQSameHead`); the page keeps that header if it
   *  fails later. */
  headTitle: string | undefined;
  private readonly _interceptors = new Set<BackInterceptor>();
  /** What closes when the route leaves the stack: the controllers its page made. */
  private readonly _onRetire = new Set<() => void>();
  private _resolve!: (value: R | undefined) => void;
  /** Settles with the pop result when the route leaves the stack. */
  readonly popped: Promise<R | undefined> = new Promise((r) => {
    this._resolve = r;
  });

  constructor(
    readonly kind: RouteKind,
    readonly build: () => ReactNode,
    readonly settings: RouteSettings = {},
    readonly dialog: DialogSettings | undefined = undefined,
  ) {
    if (dialog && !dialog.backDismissible) this.canPopByBack = false;
  }

  /** A page intercepts the back key (the main page's "press again to exit"). Returns the removal. */
  interceptBack(fn: BackInterceptor): () => void {
    this._interceptors.add(fn);
    return () => {
      this._interceptors.delete(fn);
    };
  }

  /** @internal */
  runInterceptors(): boolean {
    for (const fn of [...this._interceptors].reverse()) if (fn()) return true;
    return false;
  }

  /** Runs `close` when the route leaves the stack (a page's controller). Returns the removal. */
  whenRetired(close: () => void): () => void {
    this._onRetire.add(close);
    return () => {
      this._onRetire.delete(close);
    };
  }

  /** @internal */
  complete(result: R | undefined): void {
    const closing = [...this._onRetire];
    this._onRetire.clear();
    for (const close of closing) close();
    this._resolve(result);
  }
}

export interface RouteObserver {
  didPush?(route: EQRoute, previous: EQRoute | undefined): void;
  didPop?(route: EQRoute, previous: EQRoute | undefined): void;
  didRemove?(route: EQRoute): void;
}

export type Transition = 'push' | 'pop' | 'replace' | 'none';

const DIALOG_DEFAULTS: DialogSettings = {
  barrierColor: '#000000',
  barrierOpacity: 0.54,
  barrierDismissible: true,
  backDismissible: true,
  useSafeArea: true,
};

export class EQNavigator {
  readonly routes = new Rx<readonly EQRoute[]>([]);
  /** How the last change should look; the view reads it. */
  lastTransition: Transition = 'none';
  private readonly _observers = new Set<RouteObserver>();
  /** Called when back is pressed on the only route and nothing intercepts it. */
  onExitRequest: () => void = () => {};

  get top(): EQRoute | undefined {
    const r = this.routes.value;
    return r[r.length - 1];
  }

  addObserver(o: RouteObserver): () => void {
    this._observers.add(o);
    return () => {
      this._observers.delete(o);
    };
  }

  push<R = unknown>(build: () => ReactNode, settings?: RouteSettings): Promise<R | undefined> {
    return this._push(new EQRoute<R>('page', build, settings));
  }

  /** Shows a modal dialog as a route of its own. */
  showDialog<R = unknown>(
    build: () => ReactNode,
    options: DialogOptions = {},
    settings?: RouteSettings,
  ): Promise<R | undefined> {
    return this._push(new EQRoute<R>('dialog', build, settings, { ...DIALOG_DEFAULTS, ...options }));
  }

  /** Pops the top route (the route's own controls: never refused). */
  pop<R = unknown>(result?: R): boolean {
    const stack = this.routes.value;
    const route = stack[stack.length - 1];
    if (!route) return false;
    const rest = stack.slice(0, -1);
    this.lastTransition = 'pop';
    this.routes.value = rest;
    this._retire(route, result);
    for (const o of this._observers) o.didPop?.(route, rest[rest.length - 1]);
    return true;
  }

  /** Replaces every route with one new page. */
  replaceAll(build: () => ReactNode, settings?: RouteSettings): Promise<unknown> {
    const old = this.routes.value;
    const route = new EQRoute('page', build, settings);
    this.lastTransition = old.length ? 'replace' : 'none';
    this.routes.value = [route];
    for (const r of old) {
      this._retire(r, undefined);
      for (const o of this._observers) o.didRemove?.(r);
    }
    for (const o of this._observers) o.didPush?.(route, undefined);
    return route.popped;
  }

  /** Removes one route wherever it is in the stack (a dialog that closes itself while covered). */
  removeRoute(route: EQRoute, result?: unknown): void {
    if (route === this.top) {
      this.pop(result);
      return;
    }
    const stack = this.routes.value;
    if (!stack.includes(route)) return;
    this.routes.value = stack.filter((r) => r !== route);
    this._retire(route, result);
    for (const o of this._observers) o.didRemove?.(route);
  }

  /** The system back key: the top route may intercept it or refuse; otherwise it is popped. The only
   *  route left asks the application to close. */
  handleBack(): void {
    const route = this.top;
    if (!route) return;
    if (route.runInterceptors()) return;
    if (!route.canPopByBack) return;
    if (this.routes.value.length === 1) {
      this.onExitRequest();
      return;
    }
    this.pop();
  }

  /** A tap outside a dialog. */
  tapBarrier(route: EQRoute): void {
    if (route !== this.top || route.kind !== 'dialog') return;
    if (!route.dialog?.barrierDismissible) return;
    this.pop();
  }

  private _push<R>(route: EQRoute<R>): Promise<R | undefined> {
    const previous = this.top;
    this.lastTransition = route.kind === 'page' ? 'push' : 'none';
    this.routes.value = [...this.routes.value, route as EQRoute];
    for (const o of this._observers) o.didPush?.(route as EQRoute, previous);
    return route.popped;
  }

  private _retire(route: EQRoute, result: unknown): void {
    (route as EQRoute<unknown>).complete(result);
  }
}

export interface RouteAware {
  /** A page was pushed over this route. */
  didPushNext?(): void;
  /** The route above this one was popped: this route is uncovered. */
  didPopNext?(): void;
}

/** An observer pages may subscribe to, to learn when they are covered or uncovered. */
export class EQRouteObserver implements RouteObserver {
  private readonly _subs = new Map<EQRoute, Set<RouteAware>>();

  subscribe(route: EQRoute, aware: RouteAware): () => void {
    let set = this._subs.get(route);
    if (!set) {
      set = new Set();
      this._subs.set(route, set);
    }
    set.add(aware);
    return () => {
      set.delete(aware);
      if (!set.size) this._subs.delete(route);
    };
  }

  didPush(_route: EQRoute, previous: EQRoute | undefined): void {
    if (previous) for (const a of this._subs.get(previous) ?? []) a.didPushNext?.();
  }

  didPop(route: EQRoute, previous: EQRoute | undefined): void {
    this._subs.delete(route);
    if (previous) for (const a of this._subs.get(previous) ?? []) a.didPopNext?.();
  }

  didRemove(route: EQRoute): void {
    this._subs.delete(route);
  }
}
