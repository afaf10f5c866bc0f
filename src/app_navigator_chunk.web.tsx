import { useSyncExternalStore } from 'react';

import { LogD } from './Platform/log';
import { createEmitter } from './Define/emitter';
import { errorText } from './Define/error_ext';

/**
 * The web build's navigator comes in a script of its own: its code (the navigation library,
 * every screen) is most of the bundle, and the launch screen, drawn first, needs none of it.
 * It is requested at start, beside the main script, not after the first frame: a page that
 * goes offline while the launch screen shows must still get it. The request needs Expo's
 * script loader, which `expo` installs when it is first used (the root component's
 * registration), so start-up makes it after that.
 */
type NavigatorModule = typeof import('./app_navigator');

const kRetryDelayMs = 2000;

let loaded: NavigatorModule | undefined;
let loading: Promise<void> | undefined;
const navigatorLoaded = createEmitter();

/** The development server serves the whole app in one bundle; only exports are split. */
function loadNavigator(): Promise<NavigatorModule> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- folded away in exports
  if (__DEV__) return Promise.resolve(require('./app_navigator') as NavigatorModule);
  return import('./app_navigator');
}

export function requestNavigator(): void {
  // A loader that throws at once (the script loader not installed yet) is retried the same
  // way as a script the network did not deliver.
  loading ??= new Promise<NavigatorModule>((resolve) => resolve(loadNavigator())).then(
    (module) => {
      loaded = module;
      navigatorLoaded.emit();
    },
    (error: unknown) => {
      // Without it nothing past the launch screen can show; the next try may find the network.
      LogD(`导航加载失败: ${errorText(error)}`);
      setTimeout(() => {
        loading = undefined;
        requestNavigator();
      }, kRetryDelayMs);
    },
  );
}

export function AppNavigator() {
  const module = useSyncExternalStore(navigatorLoaded.on, () => loaded);
  if (!module) {
    requestNavigator();
    return null;
  }
  return <module.AppNavigator />;
}
