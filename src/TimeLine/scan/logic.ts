import { action, makeObservable, observable } from 'mobx';

import { quibPrint } from '@/Platform/log';
import { Nav } from '@/Platform/navigation';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import { Toast } from '@/Helpers/UI/toast';
import { pickImageFromLibrary, requestPhotoLibraryAccess } from '@/Platform/image_picker';
import { scanQRCodeFromImage, type QRScannerController } from '@/Platform/qr_scanner';

const kInviteCodeMarker = 'inviteCode=';
const kResumeDelayMs = 300;
const kSnackBarMs = 4000;
/** The picture scan has no decoder on this phone; the live camera has its own. */
export const kNoPictureDecoderTip = '本机暂不支持识别相册图片中的二维码，请用相机扫码';

/**
 * The invitation code in a scanned text: everything after the last "inviteCode=", exactly
 * as it stands (further parameters included). Undefined when there is no marker or nothing
 * after it.
 */
export function inviteCodeOf(text: string | undefined): string | undefined {
  if (!text || !text.includes(kInviteCodeMarker)) return undefined;
  const code = text.split(kInviteCodeMarker).pop() ?? '';
  return code === '' ? undefined : code;
}

export class ScanLogic extends BaseLogic {
  qrController: QRScannerController | undefined = undefined;
  /** The snack bar's text while it shows. */
  snackBarText: string | undefined = undefined;

  private isClosed = false;
  /** Registration was opened from a scan; the camera resumes when the scanner is back on top. */
  private isAwaitingReturn = false;
  private stopListening: (() => void) | undefined;
  private resumeTimer: ReturnType<typeof setTimeout> | undefined;
  private snackBarTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    super();
    makeObservable(this, { snackBarText: observable, showSnackBar: action, hideSnackBar: action });
  }

  override onClose(): void {
    this.isClosed = true;
    this.stopListening?.();
    this.qrController?.dispose();
    this.qrController = undefined;
    clearTimeout(this.resumeTimer);
    clearTimeout(this.snackBarTimer);
    super.onClose();
  }

  onQRViewCreated(controller: QRScannerController): void {
    if (this.isClosed) {
      controller.dispose();
      return;
    }
    this.qrController = controller;
    this.stopListening = controller.listen((text) => void this.handleInviteCodeURl(text));
  }

  onPermissionSet(isGranted: boolean): void {
    if (!isGranted) this.showSnackBar('no Permission');
  }

  showSnackBar(text: string): void {
    clearTimeout(this.snackBarTimer);
    this.snackBarText = text;
    this.snackBarTimer = setTimeout(() => this.hideSnackBar(), kSnackBarMs);
  }

  hideSnackBar(): void {
    this.snackBarText = undefined;
  }

  /** "相册": reads the code from a picture of the photo library. */
  async openGallery(): Promise<void> {
    const access = await requestPhotoLibraryAccess();
    if (access === 'denied') {
      Toast.showTip('打开相册权限后使用');
      return;
    }
    const uri = await pickImageFromLibrary();
    if (uri === undefined || this.isClosed) return;
    const scan = await scanQRCodeFromImage(uri);
    if (this.isClosed) return;
    if (scan.isDecoderMissing) {
      // Not the picture's fault, so not "邀请码不正确": the camera still reads codes.
      Toast.showTip(kNoPictureDecoderTip);
      return;
    }
    await this.handleInviteCodeURl(scan.text ?? '');
  }

  /** One scanned text, from the camera or a picture. */
  async handleInviteCodeURl(text?: string): Promise<void> {
    if (this.isClosed) return;
    quibPrint('二维码 链接 -- ', text ?? '');
    await this.qrController?.pauseCamera();
    if (this.isClosed) return;
    const code = inviteCodeOf(text);
    if (code !== undefined) {
      this.isAwaitingReturn = true;
      Nav.push('/login/register', code);
      return;
    }
    Toast.showTip('邀请码不正确请重新扫描');
    this.resumeLater();
  }

  /** The scanner is the top route again (also when it first appears). */
  onFocus(): void {
    if (!this.isAwaitingReturn) return;
    this.isAwaitingReturn = false;
    this.resumeLater();
  }

  private resumeLater(): void {
    clearTimeout(this.resumeTimer);
    this.resumeTimer = setTimeout(() => {
      if (!this.isClosed) void this.qrController?.resumeCamera();
    }, kResumeDelayMs);
  }
}
