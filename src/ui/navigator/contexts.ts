import { createContext } from 'react';
import type { AppLifecycle } from './app-lifecycle';
import type { BackDispatcher } from './back-dispatcher';
import type { Navigator, Route } from './navigator';

/** The app's navigator, for code above the pages as well (the banner layer, the scope). */
export const NavigatorContext = createContext<Navigator | null>(null);
/** The route a component is shown in; null above the navigator. */
export const RouteContext = createContext<Route | null>(null);
export const BackContext = createContext<BackDispatcher | null>(null);
export const LifecycleContext = createContext<AppLifecycle | null>(null);
