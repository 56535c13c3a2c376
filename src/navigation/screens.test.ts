// Checked by tsc: every `@ts-expect-error` below is a registration or a page that must not compile.
import type { ComponentType } from 'react';
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { lazyScreen } from '@/app/routing/feature_screens';
import type { registerScreen } from '@/app/routing/app_route_table';
import type { LiveRoomRouteArgs, LoginCodeRouteArgs, TeenModePasscodeRouteArgs } from './app_routes';
import type { ScreenProps } from './screen_props';
import type { PlainScreenName, RouteArgs, ScreenName } from './screens';

const LoginPage = (_props: ScreenProps<'AuthLoginPage'>) => null;
const PasscodePage = ({ extra }: ScreenProps<'TeenModePasscodePage'>) => extra.flow;
/** Forgets that a reload loses the pushed phone number. */
const LoginCodePageWithoutFallback = (props: { extra: LoginCodeRouteArgs }) => props.extra.phone;
const loads =
  <P>(page: ComponentType<P>) =>
  async () => ({ default: page });

function registrations(lazy: typeof lazyScreen, register: typeof registerScreen) {
  lazy('AuthLoginPage', loads(LoginPage));
  lazy('TeenModePasscodePage', loads(PasscodePage));
  register('LiveRoomPage', (_match, extra) => extra.roomId);
  // @ts-expect-error a misspelt screen name
  register('AuthLogin', () => null);
  // @ts-expect-error a lazy page under a name the route table does not route
  lazy('WalletRoute', loads(LoginPage));
  // @ts-expect-error a page that reads passcode arguments, under a screen opened without any
  lazy('AuthLoginPage', loads(PasscodePage));
  // @ts-expect-error a page that takes the login code's arguments as always there
  lazy('AuthLoginCodePage', loads(LoginCodePageWithoutFallback));
  // @ts-expect-error a route build reading arguments its screen does not have
  register('SettingsPage', (_match, extra) => extra.roomId);
}

describe('screen names and their arguments', () => {
  it('types each screen’s extra from RouteArgs', () => {
    // @ts-expect-error not a screen
    const misspelt: ScreenName = 'HomePgae';
    expectTypeOf<ScreenProps<'LiveRoomPage'>['extra']>().toEqualTypeOf<LiveRoomRouteArgs>();
    expectTypeOf<RouteArgs['TeenModePasscodePage']>().toEqualTypeOf<TeenModePasscodeRouteArgs>();
    expectTypeOf<RouteArgs['AuthLoginCodePage']>().toEqualTypeOf<LoginCodeRouteArgs | undefined>();
    expectTypeOf<'HomePage'>().toExtend<PlainScreenName>();
    expectTypeOf<'AuthLoginCodePage'>().not.toExtend<PlainScreenName>();
    expectTypeOf(registrations).toBeFunction();
    expect(misspelt).toBe('HomePgae');
  });
});
