// The browser's home-screen shortcuts: a simulated launcher. The shortcut list is kept in localStorage
// ("eq_dev_shortcuts"), so it outlives the page as a launcher entry outlives the application.
//
//   ?launcher                 shows the simulated home screen with the application's icon and the menu of
//                             its shortcuts (as a long press shows it); choosing an entry launches the app
//                             through it
//   ?shortcut=quake_shortcut  launches the application through that shortcut: the type reaches the first
//                             launch handler to be registered, once
import { createRoot } from 'react-dom/client';
import { Emitter } from '../../../base/emitter';
import { log } from '../../../base/log';
import type { HomeShortcut, ShortcutPort } from '../../ports';
import { pageStorage } from '../web_storage';
import './web_shortcuts.css';

export const SHORTCUTS_KEY = 'eq_dev_shortcuts';
export const LAUNCH_PARAM = 'shortcut';
export const LAUNCHER_PARAM = 'launcher';

export interface WebShortcutsOptions {
  storage?: Storage;
  win?: Window;
}

function readItems(text: string | null): HomeShortcut[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    if (!Array.isArray(v)) return [];
    return v.filter(
      (i): i is HomeShortcut =>
        typeof i === 'object' &&
        i !== null &&
        typeof i.type === 'string' &&
        typeof i.title === 'string' &&
        typeof i.icon === 'string',
    );
  } catch {
    return [];
  }
}

export class WebShortcuts implements ShortcutPort {
  private readonly _storage: Storage;
  private readonly _win: Window;
  private readonly _launches = new Emitter<string>();
  /** The shortcut the page was launched through, until a handler takes it. */
  private _pending: string | undefined;

  constructor(options: WebShortcutsOptions = {}) {
    this._win = options.win ?? window;
    this._storage = options.storage ?? pageStorage();
    const params = new URL(this._win.location.href).searchParams;
    this._pending = params.get(LAUNCH_PARAM) || undefined;
    if (this._pending) log.debug(`模拟桌面：通过快捷方式 ${this._pending} 启动`);
  }

  /** The shortcuts the launcher shows. */
  get items(): HomeShortcut[] {
    return readItems(this._storage.getItem(SHORTCUTS_KEY));
  }

  async setItems(items: readonly HomeShortcut[]): Promise<boolean> {
    try {
      this._storage.setItem(SHORTCUTS_KEY, JSON.stringify(items));
    } catch {
      return false;
    }
    log.debug(`模拟桌面：快捷方式 ${JSON.stringify(items.map((i) => [i.type, i.title]))}`);
    return true;
  }

  async clearAll(): Promise<boolean> {
    this._storage.removeItem(SHORTCUTS_KEY);
    log.debug('模拟桌面：快捷方式已清除');
    return true;
  }

  onLaunch(handler: (type: string) => void): () => void {
    const stop = this._launches.listen(handler);
    const pending = this._pending;
    if (pending !== undefined) {
      this._pending = undefined;
      this._forgetLaunchParam();
      // Delivered after the caller has finished setting up, as the launcher's event would be.
      this._win.setTimeout(() => {
        if (this._launches.has(handler)) handler(pending);
      }, 0);
    }
    return stop;
  }

  /** A launch through `type` while the application runs (the launcher's menu over the open app). */
  launch(type: string): void {
    if (this._launches.size === 0) {
      this._pending = type;
      return;
    }
    this._launches.emit(type);
  }

  /** A reload afterwards is a plain start, not a second launch through the shortcut. */
  private _forgetLaunchParam(): void {
    const url = new URL(this._win.location.href);
    url.searchParams.delete(LAUNCH_PARAM);
    this._win.history.replaceState(this._win.history.state, '', url.href);
  }
}

/** The simulated home screen: the application's icon with its shortcut menu open. */
function Launcher({ items, appUrl }: { items: readonly HomeShortcut[]; appUrl: (type?: string) => string }) {
  return (
    <div className="eq-launcher" role="dialog" aria-label="模拟桌面">
      <div className="eq-launcher__clock" aria-hidden="true">
        <div className="eq-launcher__time">09:41</div>
        <div className="eq-launcher__date">开发环境 · 模拟桌面</div>
      </div>
      <div className="eq-launcher__app">
        <ul className="eq-launcher__menu" aria-label="快捷方式">
          {items.length === 0 && <li className="eq-launcher__empty">没有快捷方式</li>}
          {items.map((item) => (
            <li key={item.type}>
              <a className="eq-launcher__entry" href={appUrl(item.type)}>
                <img src={`${import.meta.env.BASE_URL}asset/eq_logo.png`} alt="" />
                <span className={item.title ? undefined : 'eq-launcher__untitled'}>
                  {item.title || '（无标题）'}
                </span>
              </a>
            </li>
          ))}
        </ul>
        <a className="eq-launcher__icon" href={appUrl()}>
          <img src={`${import.meta.env.BASE_URL}asset/eq_logo.png`} alt="" />
          <span>Tremora</span>
        </a>
      </div>
    </div>
  );
}

/** Shows the simulated home screen over the page when it was opened with ?launcher. */
export function showLauncherIfAsked(shortcuts: WebShortcuts, win: Window = window): void {
  const url = new URL(win.location.href);
  if (!url.searchParams.has(LAUNCHER_PARAM)) return;
  const appUrl = (type?: string) => {
    const target = new URL(url.href);
    target.searchParams.delete(LAUNCHER_PARAM);
    target.searchParams.delete(LAUNCH_PARAM);
    if (type !== undefined) target.searchParams.set(LAUNCH_PARAM, type);
    return target.href;
  };
  const host = win.document.createElement('div');
  host.className = 'eq-launcher-host';
  win.document.body.appendChild(host);
  createRoot(host).render(<Launcher items={shortcuts.items} appUrl={appUrl} />);
}

export function webShortcuts(): ShortcutPort {
  const shortcuts = new WebShortcuts();
  showLauncherIfAsked(shortcuts);
  return shortcuts;
}
