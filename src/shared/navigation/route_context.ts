// The route a view belongs to, as React context: the navigator's view provides it, the page header reads
// it. In a module of its own, so that the header and the route's error boundary can both use it.
import { createContext } from 'react';
import type { EQRoute } from './navigator';

export const RouteContext = createContext<EQRoute | undefined>(undefined);
