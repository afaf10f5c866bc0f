import type { NavigationState } from '@react-navigation/native';

import { createEmitter } from '@/Define/emitter';
import { PrivacyConsent } from '@/Helpers/Utils/privacy_consent';
import { AppLinks } from '@/TimeLine/app_link';
import { UserCenter } from '@/UserCenter/user_center';

/**
 * The launch screen is drawn by the frame, above the navigator, from the first frame on: the
 * navigator's code and first render cost more than the launch screen itself. The navigator's
 * first route stands for it: while that route is on top the frame's launch screen shows;
 * under another route it is hidden and kept, with its timer and dialogs; once the route has
 * left the stack, or the launch screen has ended over a content screen, it goes.
 */
export type StagePlace = 'top' | 'covered' | 'gone';

/** The navigator's first route: the launch route, or the content screen beneath the launch screen. */
export type StartRoute = '/launch' | '/contentWeb';

let place: StagePlace = 'top';
/** The key of the navigator's first route; undefined until the navigator reports. */
let stageRouteKey: string | undefined;
let startRoute: StartRoute | undefined;
let isEndAsked = false;
const stageChanged = createEmitter();

export function subscribeStage(listener: () => void): () => void {
  return stageChanged.on(listener);
}

export const currentPlace = () => place;

export const currentStageRouteKey = () => stageRouteKey;

function moveTo(next: StagePlace): void {
  if (next === place) return;
  place = next;
  stageChanged.emit();
}

/**
 * Decided once per start. A signed-in user who agreed to the current policy before goes on to
 * the content screen: it starts at once, beneath the launch screen, so that the mall's page
 * loads while the launch animation plays. Every other start opens the launch route, as does
 * one with a link into the app waiting, which is shown the usual way after the launch screen.
 */
export function launchStartRoute(): StartRoute {
  startRoute ??=
    UserCenter.isLogin && PrivacyConsent.isGiven() && !AppLinks.hasPending
      ? '/contentWeb'
      : '/launch';
  return startRoute;
}

/** Follows the navigator's root stack; called on its first state and every change. */
export function followNavigatorState(state: NavigationState | undefined): void {
  if (place === 'gone' || !state) return;
  stageRouteKey ??= state.routes.find((route) => route.name === launchStartRoute())?.key;
  const index = state.routes.findIndex((route) => route.key === stageRouteKey);
  moveTo(index < 0 || isEndAsked ? 'gone' : index === state.index ? 'top' : 'covered');
}

/**
 * Ends the launch screen over the content screen beneath it, which stays as the only route;
 * asked before the navigator has reported, it ends as soon as it does.
 */
export function endLaunchStage(): void {
  isEndAsked = true;
  if (stageRouteKey !== undefined) moveTo('gone');
}

/**
 * True while the launch screen stands over the content screen started beneath it. Asks
 * nothing of its own: a content screen shown without the frame is under no launch screen.
 */
export function isContentUnderLaunchScreen(): boolean {
  return startRoute === '/contentWeb' && place !== 'gone';
}

/**
 * Resolves once nothing of the launch screen stands over the content screen: at once for a
 * content screen opened after it.
 */
export function whenLaunchScreenGone(): Promise<void> {
  if (!isContentUnderLaunchScreen()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = subscribeStage(() => {
      if (isContentUnderLaunchScreen()) return;
      stop();
      resolve();
    });
  });
}

/** Starts over, as at a new start of the app. */
export function resetLaunchStage(): void {
  stageRouteKey = undefined;
  startRoute = undefined;
  isEndAsked = false;
  place = 'top';
  stageChanged.emit();
}
