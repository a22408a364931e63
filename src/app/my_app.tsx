import { useEffect, useRef } from 'react';
import { EQRouteService } from '../features/startup/eq_route_service';
import { platform } from '../platform';
import { appNavigator } from '../shared/navigation/navigator';
import { NavigatorView } from '../shared/navigation/navigator_view';
import { trackDesignUnit } from '../shared/ui/eq_screen';
import { useRx } from '../shared/ui/use_rx';
import { ProgressOverlay } from './progress_overlay';
import './app.css';

/** The application view: toast defaults (see app.css), screen scaling, the one navigator, locale zh.
 *  antd-mobile's components speak zh-CN without a provider (its default configuration), so the first
 *  screen carries none of antd-mobile's code. */
export function MyApp() {
  const column = useRef<HTMLDivElement>(null);
  const busy = useRx(platform().progress.showing);

  useEffect(() => {
    document.title = 'Tremora';
    document.documentElement.lang = 'zh';
    const stopScaling = column.current ? trackDesignUnit(column.current) : () => {};
    const stopObserver = appNavigator.addObserver(EQRouteService.routeObserver);
    appNavigator.onExitRequest = () => platform().exit.close();
    const stopBack = platform().backKey.listen(() => appNavigator.handleBack());
    return () => {
      stopScaling();
      stopObserver();
      stopBack();
    };
  }, []);

  return (
    <>
      <div className="eq-app" ref={column} inert={busy}>
        <NavigatorView nav={appNavigator} />
      </div>
      <ProgressOverlay progress={platform().progress} />
    </>
  );
}
