// antd-mobile's imperative components (Toast) render nothing under React 19 until they are given a
// createRoot-based renderer. Loaded with the toast (index.ts), the only one the application uses, and by
// the test setup.
import { unstableSetRender } from 'antd-mobile';
import { createRoot, type Root } from 'react-dom/client';

unstableSetRender((node, container) => {
  const c = container as Element & { _eqRoot?: Root };
  c._eqRoot ??= createRoot(c);
  c._eqRoot.render(node);
  return async () => {
    await Promise.resolve();
    c._eqRoot?.unmount();
    delete c._eqRoot;
  };
});
