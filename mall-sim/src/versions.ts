import { createHash } from 'node:crypto';

export const UPDATE_MODES = ['none', 'update', 'force'] as const;
export type UpdateMode = (typeof UPDATE_MODES)[number];

/** "redirect" hands out a package address that answers 302, which the app must treat as a failure. */
export const PACKAGE_VARIANTS = ['direct', 'redirect'] as const;
export type PackageVariant = (typeof PACKAGE_VARIANTS)[number];

/**
 * How the package answers: at full speed, slowly (a few seconds, so progress can be watched),
 * cut off half-way when sent from its start (a ranged retry gets the rest), or whole but
 * with a version record whose SHA-256 is wrong.
 */
export const PACKAGE_SERVINGS = ['normal', 'slow', 'cut', 'bad-sha256'] as const;
export type PackageServing = (typeof PACKAGE_SERVINGS)[number];

export function isPackageServing(value: unknown): value is PackageServing {
  return (PACKAGE_SERVINGS as readonly unknown[]).includes(value);
}

/** What the version record says of the package beyond its address; all optional for the app. */
export type PackageOffer = {
  /** Where the package is served when not from the asking origin (the https listener). */
  origin?: string;
  /** fileSize and sha256; left out to answer as an older back end does. */
  members?: { fileSize: number; sha256: string };
};

/** The record's members for the package bytes, wrong on purpose for "bad-sha256". */
export function packageMembers(bytes: Buffer, serving: PackageServing) {
  const sha256 = createHash('sha256').update(bytes).digest('hex');
  return {
    fileSize: bytes.length,
    sha256: serving === 'bad-sha256' ? createHash('sha256').update(sha256).digest('hex') : sha256,
  };
}

export const LATEST_VERSION_CODE = '1.1.0';
export const PACKAGE_PATH = `/downloads/tamsel-${LATEST_VERSION_CODE}.apk`;
export const REDIRECTING_PACKAGE_PATH = `/downloads/redirect/tamsel-${LATEST_VERSION_CODE}.apk`;
export const IOS_STORE_PATH = '/downloads/ios';

// Long enough to overflow the update dialog's description box, so its scroll indicator shows.
const DESCRIPTION = [
  '本次更新内容：',
  '1. 全新首页改版，商品分类更清晰，浏览更顺畅；',
  '2. 新增运动步数兑换积分活动，每日步数可兑换商城积分；',
  '3. 优化登录流程，验证码登录更快捷；',
  '4. 支持保存商品海报到相册，方便分享给好友；',
  '5. 订单详情页新增物流进度展示；',
  '6. 修复部分机型上图片加载缓慢的问题；',
  '7. 修复部分情况下购物车数量显示不准确的问题；',
  '8. 优化安装包体积，启动速度提升约 20%；',
  '9. 提升整体稳定性，修复已知问题。',
  '感谢您的支持，祝您购物愉快！',
].join('\n');

export function isUpdateMode(value: unknown): value is UpdateMode {
  return (UPDATE_MODES as readonly unknown[]).includes(value);
}

export function isPackageVariant(value: unknown): value is PackageVariant {
  return (PACKAGE_VARIANTS as readonly unknown[]).includes(value);
}

/** The answer of the update check; the mode alone decides, so scenarios do not depend on the app's own version. */
export function updateAnswer(
  origin: string,
  deviceType: 'android' | 'ios',
  mode: UpdateMode,
  variant: PackageVariant,
  offer: PackageOffer = {},
) {
  const packagePath = variant === 'redirect' ? REDIRECTING_PACKAGE_PATH : PACKAGE_PATH;
  const packageOrigin = offer.origin ?? origin;
  return {
    updateFlag: mode !== 'none',
    versionInfo: {
      id: deviceType === 'android' ? 21 : 22,
      versionCode: LATEST_VERSION_CODE,
      versionName: `${LATEST_VERSION_CODE} 春季版`,
      deviceType,
      versionFileUrl:
        deviceType === 'android' ? packageOrigin + packagePath : origin + IOS_STORE_PATH,
      versionCompelUpdate: mode === 'force',
      versionDescrption: DESCRIPTION,
      updateTime: '2025-03-01 10:00:00',
      updateBy: 1,
      createTime: '2025-03-01 09:30:00',
      createBy: 1,
      versionIntCode: 110,
      ...(deviceType === 'android' ? offer.members : undefined),
    },
  };
}

/** A stand-in package: fixed bytes, large enough that a download takes more than one chunk. */
export function dummyPackage(): Buffer {
  const bytes = Buffer.alloc(256 * 1024);
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  for (let i = 4; i < bytes.length; i += 1) bytes[i] = (i * 31) & 0xff;
  return bytes;
}
