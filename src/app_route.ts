import type { ComponentType } from 'react';

import { setScreenLoader, type RouteName } from '@/Platform/navigation';

type RouteEntry = {
  name: RouteName;
  /** Loads the screen when its route is first opened, so start-up evaluates none of them. */
  getComponent: () => ComponentType;
};

/* eslint-disable @typescript-eslint/no-require-imports -- lazy screens load on first use */
const pages: readonly RouteEntry[] = [
  { name: '/', getComponent: () => require('@/TimeLine/menu/view').MenuPage },
  { name: '/home', getComponent: () => require('@/TimeLine/home/view').HomePage },
  { name: '/category', getComponent: () => require('@/TimeLine/category/view').CategoryPage },
  {
    name: '/shoppingCart',
    getComponent: () => require('@/TimeLine/shopping_cart/view').ShoppingCartPage,
  },
  { name: '/mine', getComponent: () => require('@/TimeLine/mine/view').MinePage },
  { name: '/login', getComponent: () => require('@/TimeLine/login/view').LoginPage },
  {
    name: '/login/mobileLogin',
    getComponent: () => require('@/TimeLine/login/mobile_login/view').MobileLoginPage,
  },
  {
    name: '/login/register',
    getComponent: () => require('@/TimeLine/login/register/view').RegisterPage,
  },
  {
    name: '/contentWeb',
    getComponent: () => require('@/TimeLine/content_web/view').ContentWebPage,
  },
  { name: '/launch', getComponent: () => require('@/TimeLine/launch/stage').LaunchRoute },
  { name: '/login/scan', getComponent: () => require('@/TimeLine/scan/view').ScanPage },
  {
    name: '/private_web',
    getComponent: () => require('@/TimeLine/private_web/view').PrivateWebPage,
  },
];
/* eslint-enable @typescript-eslint/no-require-imports */

export const AppRoute = {
  /** Every route of the app, in the order the navigator registers them. */
  get getPages(): readonly RouteEntry[] {
    return pages;
  },

  /** Loads the screen of `name` now, so that opening it later does not wait for its code. */
  preload(name: RouteName): void {
    pages.find((entry) => entry.name === name)?.getComponent();
  },
};

// Evaluated at start with the navigator that registers these routes: from then on a screen
// that navigates can load another's code through `Nav.preload` without importing this table,
// which imports every screen.
setScreenLoader((name) => AppRoute.preload(name));
