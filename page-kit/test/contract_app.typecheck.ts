/*
 * Checked by `npm run typecheck` only, never run: the page messages and answers as the app
 * declares them, against the kit's declaration. A request, a member or an answer that one
 * side knows and the other does not makes one of these lines fail to compile.
 */
import type {
  BridgeRequest as AppBridgeRequest,
  setMoveStepsFailure,
  setMoveStepsSuccess,
  stepCountKey as appStepCountKey,
} from '@/TimeLine/content_web/bridge';
import type { kPageBackTimeoutMs as appPageBackTimeoutMs } from '@/TimeLine/content_web/logic';
import type { AppConfig } from '@/Config/app_config';

import type {
  BridgeRequest,
  PageAnswers,
  kPageBackTimeoutMs,
  stepCountKey,
  StepCountAnswer,
  SystemInformation,
} from '../src/contract';

/** True only when A and B are the same type, not merely assignable either way. */
type Same<A, B> =
  (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;

function same<A, B>(isSame: Same<A, B>): void {
  void isSame;
}

same<AppBridgeRequest, BridgeRequest>(true);
same<AppBridgeRequest['method'], BridgeRequest['method']>(true);

// The answers the app writes into its scripts take what the page's functions are given.
same<Parameters<typeof setMoveStepsSuccess>, [Extract<StepCountAnswer, [null, string]>[1]]>(true);
same<Parameters<typeof setMoveStepsFailure>, [Extract<StepCountAnswer, [string]>[0]]>(true);
same<(typeof AppConfig)['telemetryPublicParams'], SystemInformation>(true);
same<Parameters<PageAnswers['setSystemInfo']>, [SystemInformation]>(true);
same<ReturnType<PageAnswers['pageBack']>, boolean>(true);

same<typeof appPageBackTimeoutMs, typeof kPageBackTimeoutMs>(true);
same<typeof appStepCountKey, typeof stepCountKey>(true);
