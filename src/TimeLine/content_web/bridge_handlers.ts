import { AppCall } from '@/Config/app_call';
import { LogD } from '@/Platform/log';
import { Settings } from '@/Define/settings';
import { errorText } from '@/Define/error_ext';
import { Toast } from '@/Helpers/UI/toast';
import { EncryptUtil } from '@/Helpers/Utils/encrypt_util';
import { savePagePicture } from '@/Platform/gallery';
import { GalleryPermissionError } from '@/Platform/picture_check';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';
import { whenLaunchScreenGone } from '@/TimeLine/launch/stage_state';
import { UserCenter } from '@/UserCenter/user_center';
import {
  BridgeMessageError,
  parseBridgeMessage,
  setMoveStepsFailure,
  setMoveStepsSuccess,
  stepCountKey,
} from './bridge';

/** The page that sent a message, as far as its answer needs it. */
export type BridgePage = Pick<WebViewController, 'runJavaScript'>;

/**
 * One message of the page's channel; each is handled on its own and never throws. Its length
 * is capped where it arrives, in the controller (`kMaxPageMessageLength`).
 */
export async function handleBridgeMessage(text: string, page: BridgePage): Promise<void> {
  try {
    const request = parseBridgeMessage(text);
    if (!request) return;
    switch (request.method) {
      case 'logout':
        // The frame's sign-out route closes this screen and opens the sign-in one.
        UserCenter.loginOut();
        return;
      case 'saveImage':
        await saveImage(request.url);
        return;
      case 'moveSteps':
        await answerMoveSteps(page, request.startTime, request.endTime);
        return;
      default:
        // A request the parser reads and nothing here handles fails the type check.
        request satisfies never;
    }
  } catch (error) {
    const kind = error instanceof BridgeMessageError ? '网页消息无效' : '网页消息处理失败';
    LogD(`${kind}: ${errorText(error)}`);
  }
}

/**
 * Saves the page's picture to the photo gallery and says how it went. Only a real picture is
 * written; a refused permission has been answered by the system's own prompt, so it gets no tip.
 */
export async function saveImage(url: string): Promise<void> {
  let saved: string | undefined;
  try {
    saved = await savePagePicture(url);
  } catch (error) {
    if (error instanceof GalleryPermissionError) {
      LogD(error.message);
      return;
    }
    LogD(`保存图片失败: ${errorText(error)}`);
  }
  // A page loading beneath the launch screen says how it went once the page can be seen.
  await whenLaunchScreenGone();
  Toast.showTip(saved ? '保存成功' : '保存失败');
}

async function answerMoveSteps(
  page: BridgePage,
  startTime: string,
  endTime: string,
): Promise<void> {
  const steps = await AppCall.getMoveSteps(startTime, endTime);
  if (!steps.status) {
    page.runJavaScript(setMoveStepsFailure(steps.message));
    return;
  }
  const phone = UserCenter.user.phone;
  if (!phone) throw new Error('用户没有手机号，无法加密步数');
  const ciphertext = EncryptUtil.aes_256(
    String(steps.count),
    stepCountKey(phone, Settings.stepKeyPadDigit),
  );
  // Only phone numbers longer than 16 characters can make a key of no AES length; the page
  // then hears a failure rather than a ciphertext it could not decrypt.
  page.runJavaScript(
    ciphertext === undefined
      ? setMoveStepsFailure('步数加密失败')
      : setMoveStepsSuccess(ciphertext),
  );
}
