import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { reloadableLazy } from './reloadable_lazy';

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

function Hello({ name }: { name: string }) {
  return <p>hello {name}</p>;
}

describe('reloadableLazy', () => {
  it('loads the code again on a render after a failed load, and keeps it once loaded', async () => {
    let online = false;
    let calls = 0;
    const Lazy = reloadableLazy(async () => {
      calls += 1;
      if (!online) throw new Error('offline');
      return { default: Hello };
    });
    const tree = (key: number) => (
      <Catch key={key}>
        <Suspense fallback={<p>loading</p>}>
          <Lazy name="map" />
        </Suspense>
      </Catch>
    );
    const view = render(tree(1));
    expect(await screen.findByText('failed')).toBeTruthy();
    online = true;
    await act(async () => view.rerender(tree(2)));
    expect(await screen.findByText('hello map')).toBeTruthy();
    const loads = calls;
    await act(async () => view.rerender(tree(3)));
    expect(screen.getByText('hello map')).toBeTruthy();
    expect(calls).toBe(loads);
  });
});
