import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { setScreenLoader, type RouteName } from '@/Platform/navigation';

type RouteEntry = {
  /** Loads the screen when its route is first opened, so start-up evaluates none of them. */
  getComponent: () => ComponentType;
  options?: NativeStackNavigationOptions;
  /** The route's part of the web build's address, where it is not the route's own name. */
  path?: string;
};

/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens load on first use */
// A screen for every route `RouteParamList` names and for no other: the type check fails on a
// route left without a screen and on a screen given a name that is not a route.
const kRoutes = {
  '/': { getComponent: () => require('@/TimeLine/menu/view').MenuPage },
  '/home': { getComponent: () => require('@/TimeLine/home/view').HomePage },
  '/category': { getComponent: () => require('@/TimeLine/category/view').CategoryPage },
  '/shoppingCart': {
    getComponent: () => require('@/TimeLine/shopping_cart/view').ShoppingCartPage,
  },
  '/mine': { getComponent: () => require('@/TimeLine/mine/view').MinePage },
  '/login': { getComponent: () => require('@/TimeLine/login/view').LoginPage },
  '/login/mobileLogin': {
    getComponent: () => require('@/TimeLine/login/mobile_login/view').MobileLoginPage,
  },
  '/login/register': {
    getComponent: () => require('@/TimeLine/login/register/view').RegisterPage,
  },
  '/contentWeb': { getComponent: () => require('@/TimeLine/content_web/view').ContentWebPage },
  '/launch': { getComponent: () => require('@/TimeLine/launch/stage').LaunchRoute },
  '/login/scan': { getComponent: () => require('@/TimeLine/scan/view').ScanPage },
  '/private_web': {
    getComponent: () => require('@/TimeLine/private_web/view').PrivateWebPage,
  },
  appUpdateDialog: {
    getComponent: () => require('@/Update/app_update_dialog').AppUpdateDialogScreen,
    options: { presentation: 'transparentModal', animation: 'fade' },
    path: 'update',
  },
} satisfies { readonly [K in RouteName]: RouteEntry };
/* eslint-enable @typescript-eslint/no-require-imports */

const kEntries = Object.entries(kRoutes) as [RouteName, RouteEntry][];

export const AppRoute = {
  /** Every route of the app with its screen, in the order the navigator registers them. */
  get getPages(): readonly (RouteEntry & { name: RouteName })[] {
    return kEntries.map(([name, entry]) => ({ name, ...entry }));
  },

  /** Each route's part of the web build's address, which mirrors the route. */
  get paths(): Record<RouteName, string> {
    return Object.fromEntries(
      kEntries.map(([name, entry]) => [name, entry.path ?? (name === '/' ? '' : name.slice(1))]),
    ) as Record<RouteName, string>;
  },

  /** Loads the screen of `name` now, so that opening it later does not wait for its code. */
  preload(name: RouteName): void {
    kRoutes[name].getComponent();
  },
};

// Evaluated at start with the navigator that registers these routes: from then on a screen
// that navigates can load another's code through `Nav.preload` without importing this table,
// which imports every screen.
setScreenLoader((name) => AppRoute.preload(name));
