// What the route table hands a routed page.
import type { ReactNode } from 'react';
import type { AppRouter, RouteMatch } from './app_router';

export interface ScreenProps {
  match: RouteMatch;
  extra: unknown;
  router: AppRouter<ReactNode>;
}
