// What the route table hands a routed page, typed by the screen it is registered under.
import type { ComponentType, ReactNode } from 'react';
import type { AppRouter, RouteMatch } from './app_router';
import type { RouteArgs, ScreenName } from './screens';

export type ScreenRouter = AppRouter<ReactNode>;

export interface ScreenProps<N extends ScreenName> {
  match: RouteMatch;
  extra: RouteArgs[N];
  router: ScreenRouter;
}

/** How a route builds the screen registered under `N`. */
export type ScreenBuild<N extends ScreenName> = (
  match: RouteMatch,
  extra: RouteArgs[N],
  router: ScreenRouter,
) => ReactNode;

/** The page module of screen `N`, loaded on first use. */
export type LazyScreenModule<N extends ScreenName> = () => Promise<{
  default: ComponentType<ScreenProps<N>>;
}>;
