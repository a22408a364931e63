import { useEffect, useRef } from 'react';
import { AppProvider } from '../shared/app_context';
import { NavigatorView } from '../shared/navigation/navigator_view';
import { trackDesignUnit } from '../shared/ui/eq_screen';
import { useRx } from '../shared/ui/use_rx';
import type { App } from './compose_app';
import { ProgressOverlay } from './progress_overlay';
import './app.css';

/** The application view: toast defaults (see app.css), screen scaling, the one navigator, locale zh, and
 *  the app every view below reads with `useApp()`. antd-mobile's components speak zh-CN without a
 *  provider (its default configuration), so the first screen carries none of antd-mobile's code. */
export function MyApp({ app }: { app: App }) {
  const column = useRef<HTMLDivElement>(null);
  const { platform, navigator } = app;
  const busy = useRx(platform.progress.showing);

  useEffect(() => {
    document.title = 'Tremora';
    document.documentElement.lang = 'zh';
    const stopScaling = column.current ? trackDesignUnit(column.current) : () => {};
    const stopObserver = navigator.addObserver(app.routeObserver);
    navigator.onExitRequest = () => platform.exit.close();
    const stopBack = platform.backKey.listen(() => navigator.handleBack());
    return () => {
      stopScaling();
      stopObserver();
      stopBack();
    };
  }, [app, navigator, platform]);

  return (
    <AppProvider app={app}>
      <div className="eq-app" ref={column} inert={busy}>
        <NavigatorView nav={navigator} />
      </div>
      <ProgressOverlay progress={platform.progress} />
    </AppProvider>
  );
}
