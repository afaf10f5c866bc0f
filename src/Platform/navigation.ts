import {
  CommonActions,
  createNavigationContainerRef,
  StackActions,
} from '@react-navigation/native';

/**
 * Every route of the app and what it is opened with: nothing, or one text, as `{ arg }`. The
 * route table (`src/app_route.ts`) must give each of them a screen, and no other.
 */
export type RouteParamList = {
  '/': undefined;
  '/home': undefined;
  '/category': undefined;
  '/shoppingCart': undefined;
  '/mine': undefined;
  '/login': undefined;
  /** The sign-in form, by default the SMS code form. */
  '/login/mobileLogin': { arg?: string } | undefined;
  /** The invitation code, when one was scanned. */
  '/login/register': { arg?: string } | undefined;
  '/contentWeb': undefined;
  '/launch': undefined;
  '/login/scan': undefined;
  /** The address the in-app page shows. */
  '/private_web': { arg: string };
  /** A modal dialog over the current screen: the offer it shows, by its id. */
  appUpdateDialog: { arg: string };
};

export type RouteName = keyof RouteParamList;

/** The argument `name` is opened with, as `Nav`'s callers pass it. */
type ArgOf<K extends RouteName> = RouteParamList[K] extends undefined
  ? []
  : RouteParamList[K] extends { arg: string }
    ? [arg: string]
    : [arg?: string];

/** The routes that open without an argument. */
type BareRouteName = { [K in RouteName]: [] extends ArgOf<K> ? K : never }[RouteName];

type RouteParams = { arg?: string } | undefined;

/** The navigator key: the one handle through which code outside a screen navigates. */
export const navigationRef = createNavigationContainerRef<RouteParamList>();

let isNavigatorComing = false;
const waiting: (() => void)[] = [];

/**
 * The frame draws the launch screen before its navigator is ready; a step asked for in that
 * moment (a quick skip tap) runs once it is. With no navigator on its way, a step runs at once,
 * as it always did.
 */
function whenReady(step: () => void): void {
  if (isNavigatorComing && !navigationRef.isReady()) waiting.push(step);
  else step();
}

/** The frame says whether its navigator is mounting or mounted; steps wait only meanwhile. */
export function expectNavigator(isComing: boolean): void {
  isNavigatorComing = isComing;
  if (!isComing) waiting.length = 0;
}

/** Runs the steps that waited, in order; called when the navigator is ready. */
export function runWaitingNavigation(): void {
  for (const step of waiting.splice(0)) step();
}

/**
 * Loads a screen's code ahead of its first opening. The route table, which imports every
 * screen, hands this over when it is evaluated; the screens sit above navigation and must
 * not be imported here. Until then a preload does nothing and the screen loads when opened.
 */
let screenLoader: (name: RouteName) => void = () => {};

/** Called by the route table with the function that loads a screen's code. */
export function setScreenLoader(loader: (name: RouteName) => void): void {
  screenLoader = loader;
}

function paramsOf(arg: string | undefined): RouteParams {
  return arg === undefined ? undefined : { arg };
}

function resetTo(name: RouteName, arg: string | undefined): void {
  const route = { key: `${name}-${Date.now().toString(36)}`, name, params: paramsOf(arg) };
  const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
  navigationRef.dispatch(
    CommonActions.reset(
      root ? { ...root, index: 0, routes: [route] } : { index: 0, routes: [route] },
    ),
  );
}

export const Nav = {
  /** Opens `name` on top of the current route. */
  push<K extends RouteName>(name: K, ...[arg]: ArgOf<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.push(name, paramsOf(arg))));
  },

  /** Closes the current route and opens `name` in its place. */
  replace<K extends RouteName>(name: K, ...[arg]: ArgOf<K>): void {
    whenReady(() => navigationRef.dispatch(StackActions.replace(name, paramsOf(arg))));
  },

  /**
   * Opens `name` and removes every route beneath it. The stack keeps its key: on the web
   * build, a reset into a new stack would only replace the top history entry, and the
   * browser's back button would bring the removed routes back.
   */
  pushAndRemoveAll<K extends RouteName>(name: K, ...[arg]: ArgOf<K>): void {
    whenReady(() => resetTo(name, arg));
  },

  /**
   * Leaves `name` as the only route, whatever is on top: the current route when it already is
   * `name` (so a screen just opened there stays), a new one otherwise. Modal routes and every
   * screen beneath go.
   */
  showOnly(name: BareRouteName): void {
    const root = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
    if (!root) return;
    const top = root.routes[root.index];
    if (top?.name !== name) return Nav.pushAndRemoveAll(name);
    if (root.routes.length > 1) {
      navigationRef.dispatch(CommonActions.reset({ ...root, index: 0, routes: [top] }));
    }
  },

  /** Loads the screen of `name` now, so that opening it later does not wait for its code. */
  preload(name: RouteName): void {
    screenLoader(name);
  },

  back(): void {
    if (navigationRef.canGoBack()) navigationRef.goBack();
  },

  currentRouteName(): string | undefined {
    return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
  },
};
