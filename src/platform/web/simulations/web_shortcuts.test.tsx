import { act, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '../../../base/log';
import type { HomeShortcut } from '../../ports';
import { SHORTCUTS_KEY, showLauncherIfAsked, WebShortcuts } from './web_shortcuts';

const ITEM: HomeShortcut = { type: 'quake_shortcut', title: '地震避险指南', icon: 'icon_shortcut' };
let restoreSink: ReturnType<typeof log.setSink>;

/** Opens the page at `search` (the launcher's way of starting the app). */
function at(search: string): void {
  window.history.replaceState(null, '', `/index.html${search}`);
}

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  restoreSink = log.setSink(() => {});
  at('');
});

afterEach(() => {
  document.querySelectorAll('.eq-launcher-host').forEach((e) => {
    e.remove();
  });
  vi.useRealTimers();
  log.setSink(restoreSink);
});

describe('the simulated launcher', () => {
  it('keeps the shortcuts across runs, and clears them', async () => {
    await expect(new WebShortcuts().setItems([ITEM])).resolves.toBe(true);
    expect(new WebShortcuts().items).toEqual([ITEM]);
    await new WebShortcuts().clearAll();
    expect(localStorage.getItem(SHORTCUTS_KEY)).toBeNull();
    expect(new WebShortcuts().items).toEqual([]);
  });

  it.each(['not json', '{"type":"a"}', '[{"type":1,"title":"t","icon":"i"}]'])(
    'reads a damaged list %j as none',
    (text) => {
      localStorage.setItem(SHORTCUTS_KEY, text);
      expect(new WebShortcuts().items).toEqual([]);
    },
  );

  it('a launch through ?shortcut reaches the first handler once, after it is set up, and leaves the address', () => {
    at('?shortcut=quake_shortcut&x=1');
    const shortcuts = new WebShortcuts();
    const first = vi.fn();
    const second = vi.fn();
    shortcuts.onLaunch(first);
    expect(first).not.toHaveBeenCalled();
    expect(window.location.search).toBe('?x=1');
    shortcuts.onLaunch(second);
    vi.runAllTimers();
    expect(first).toHaveBeenCalledExactlyOnceWith('quake_shortcut');
    expect(second).not.toHaveBeenCalled();
  });

  it('a handler removed before the launch is delivered gets nothing', () => {
    at('?shortcut=quake_shortcut');
    const handler = vi.fn();
    const remove = new WebShortcuts().onLaunch(handler);
    remove();
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
  });

  it('a plain start launches nothing; a launch while running reaches every handler', () => {
    const shortcuts = new WebShortcuts();
    const handler = vi.fn();
    shortcuts.onLaunch(handler);
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
    shortcuts.launch('quake_shortcut');
    expect(handler).toHaveBeenCalledExactlyOnceWith('quake_shortcut');
  });

  it('?launcher shows the home screen with the menu of shortcuts, each entry starting the app through it', async () => {
    localStorage.setItem(SHORTCUTS_KEY, JSON.stringify([ITEM, { ...ITEM, type: 'other', title: '' }]));
    at('?launcher&shortcut=old');
    act(() => showLauncherIfAsked(new WebShortcuts()));
    const entry = await vi.waitFor(() => screen.getByRole('link', { name: '地震避险指南' }));
    expect(new URL(entry.getAttribute('href') ?? '').search).toBe('?shortcut=quake_shortcut');
    expect(screen.getByRole('link', { name: '（无标题）' })).toBeTruthy();
    expect(new URL(screen.getByRole('link', { name: 'Tremora' }).getAttribute('href') ?? '').search).toBe('');
  });

  it('without ?launcher shows nothing', () => {
    act(() => showLauncherIfAsked(new WebShortcuts()));
    expect(document.querySelector('.eq-launcher-host')).toBeNull();
  });
});
