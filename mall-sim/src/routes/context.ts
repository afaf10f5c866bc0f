import path from 'node:path';

import { appLinkSettingsFromEnv, checkAppLinkSettings, type AppLinkSettings } from '../appLinks';
import type { MallSimOptions } from '../options';
import { MallState } from '../state';
import {
  dummyPackage,
  type PackageServing,
  type PackageVariant,
  type UpdateMode,
} from '../versions';

export type Behaviour = { latencyMs: number; failStatus: number };

/** What the control routes change, and what a reset puts back as the options had it. */
type Settings = {
  updateMode: UpdateMode;
  updatePackage: PackageVariant;
  h5DelayMs: number;
  /** Keyed by request path. */
  behaviours: Map<string, Behaviour>;
  packageServing: PackageServing;
  hasPackageMembers: boolean;
};

/** The simulator's state, shared by every route. */
export type SimContext = Settings & {
  readonly state: MallState;
  readonly log: (line: string) => void;
  readonly isDev: boolean;
  readonly webDir: string;
  readonly stepKeyPadDigit: string;
  readonly appLinks: AppLinkSettings;
  readonly packageBytes: Buffer;
  /** Set once the main listener is up. */
  listeningOrigin: string;
  /** The https listener's origin, when it runs. */
  packageOrigin: string | undefined;
  /** The origin written into the addresses the answers hand out. */
  origin: () => string;
  /** Back to the options' settings, with the mall's records as at start. */
  reset: () => void;
};

export function stepKeyPadDigitFromEnv(env: NodeJS.ProcessEnv = process.env): string {
  return env.EXPO_PUBLIC_STEP_KEY_PAD_DIGIT || '0';
}

function checkedOrigin(text: string): string {
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || !/^https?:$/.test(url.protocol) || url.origin !== text.replace(/\/$/, ''))
    throw new Error(`public origin must be like http://host:port, got "${text}"`);
  return url.origin;
}

/** Checks the options and makes the state they describe; throws on a bad option. */
export function createSimContext(options: MallSimOptions): SimContext {
  const stepKeyPadDigit = options.stepKeyPadDigit ?? stepKeyPadDigitFromEnv();
  if (!/^[0-9]$/.test(stepKeyPadDigit))
    throw new Error(`step-count key pad must be one decimal digit, got "${stepKeyPadDigit}"`);
  const publicOrigin =
    options.publicOrigin === undefined ? undefined : checkedOrigin(options.publicOrigin);
  const appLinks = checkAppLinkSettings(options.appLinks ?? appLinkSettingsFromEnv());
  const initialLatency = options.latency ?? {};
  const initialSettings = (): Settings => ({
    updateMode: options.updateMode ?? 'none',
    updatePackage: options.updatePackage ?? 'direct',
    h5DelayMs: options.h5DelayMs ?? 0,
    behaviours: new Map(
      Object.entries(initialLatency).map(([key, ms]) => [key, { latencyMs: ms, failStatus: 0 }]),
    ),
    packageServing: options.packageServing ?? 'normal',
    hasPackageMembers: options.packageMembers ?? true,
  });
  const context: SimContext = {
    ...initialSettings(),
    state: new MallState(options.now ?? Date.now),
    log: options.log ?? ((line: string) => console.log(line)),
    isDev: options.dev ?? false,
    webDir: path.resolve(options.webDir ?? 'dist'),
    stepKeyPadDigit,
    appLinks,
    packageBytes: dummyPackage(),
    listeningOrigin: '',
    packageOrigin: undefined,
    // Never the request's Host header: a client must not choose the addresses handed out, to
    // itself or, through a cache on the way, to others.
    origin: () => publicOrigin ?? context.listeningOrigin,
    reset: () => {
      context.state.reset();
      Object.assign(context, initialSettings());
    },
  };
  return context;
}
