import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build settings. Each one is read from the environment at build time and has a
 * documented default, so a plain checkout builds without any configuration.
 *
 * - EXPO_PUBLIC_API_BASE_URL: the mall back end, scheme and host. Empty on the web
 *   build means the page's own origin (the simulator serves both).
 * - EXPO_PUBLIC_MMKV_KEY: the key-value store's two-character encryption key. It must
 *   stay the same in every build, or users lose their stored session on update.
 * - APP_ID: Android package and iOS bundle identifier.
 * - EXPO_PUBLIC_APP_LINK_HOST: the host whose "/app/open" links the phones hand to the app
 *   (Android App Links, iOS universal links). The host must publish the two files that
 *   mall-sim shows under /.well-known/, made from the same APP_ID.
 */
const DEFAULT_APP_ID = 'com.orvane.mall';
// The same default as src/Define/settings.ts, which the bundle reads; check:native holds the
// generated projects to that one.
const DEFAULT_APP_LINK_HOST = 'mall.example.com';
const kAppLinkPath = '/app/open';

function appLinkHost(): string {
  const host = (process.env.EXPO_PUBLIC_APP_LINK_HOST ?? '').trim().toLowerCase();
  if (host === '') return DEFAULT_APP_LINK_HOST;
  // Phones verify links per host name; a scheme, port or path here would never match.
  if (!/^[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)+$/.test(host)) {
    throw new Error(`EXPO_PUBLIC_APP_LINK_HOST "${host}" is not a host name`);
  }
  return host;
}

/**
 * Declared by templates and libraries for features this app does not have, and removed from
 * the generated manifest; check:native holds that manifest to this list. The store's photo
 * and video permissions policy refuses an app that declares the media read ones without
 * needing broad access to the library.
 */
export const kBlockedAndroidPermissions: readonly string[] = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.READ_MEDIA_AUDIO',
  'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
  'android.permission.RECORD_AUDIO',
  'android.permission.VIBRATE',
  'android.permission.ACCESS_MEDIA_LOCATION',
  // The network library declares it for Wi-Fi details (name, strength) the app never reads; it
  // checks the permission before each such read and reports connectivity without it.
  'android.permission.ACCESS_WIFI_STATE',
];

function androidConfig(): ExpoConfig['android'] {
  return {
    package: process.env.APP_ID || DEFAULT_APP_ID,
    adaptiveIcon: {
      backgroundColor: '#FFFFFF',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // Verified against the host's assetlinks.json, so the system opens these links in the app
    // without asking which application should.
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [{ scheme: 'https', host: appLinkHost(), pathPrefix: kAppLinkPath }],
      },
    ],
    // The stored session must not travel to backups or other devices.
    allowBackup: false,
    // Exactly what the features use: the network, the QR camera and handing an update package
    // to the installer. From Android 13 on, picking goes through the system photo picker and
    // saving adds a new entry, and neither library asks for a media permission for that.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    // The storage permissions that picking and saving pictures need below Android 13 are
    // declared, with their API cap, by ./plugins/with-release-hardening.
    blockedPermissions: [...kBlockedAndroidPermissions],
  };
}

const kPlugins: ExpoConfig['plugins'] = [
  'expo-status-bar',
  // The system's splash screen in the launch artwork's own background colour, held until
  // the launch screen has drawn the artwork, so no empty window shows in between.
  ['expo-splash-screen', { backgroundColor: '#1A1A1A' }],
  [
    'expo-camera',
    {
      cameraPermission: '扫描邀请码二维码需要使用相机',
      microphonePermission: false,
      recordAudioAndroid: false,
    },
  ],
  [
    'expo-image-picker',
    {
      photosPermission: '选择图片或视频需要访问您的相册',
      // The picker never opens the camera, but "false" here would also block the camera
      // permission the QR scanner needs.
      cameraPermission: '扫描邀请码二维码需要使用相机',
      microphonePermission: false,
    },
  ],
  [
    'expo-media-library',
    {
      photosPermission: '保存图片需要访问您的相册',
      savePhotosPermission: '保存图片到您的相册',
      isAccessMediaLocationEnabled: false,
      // Its default adds the photo, video and audio read permissions; saving asks for none.
      granularPermissions: [],
    },
  ],
  [
    '@kingstinct/react-native-healthkit',
    {
      NSHealthShareUsageDescription: '读取您的步数，用于商城的运动活动',
      NSHealthUpdateUsageDescription: false,
      // The step count is read when the page asks; nothing observes HealthKit in the background.
      background: false,
    },
  ],
  './plugins/with-release-hardening',
  './plugins/with-release-signing',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Orvane',
  slug: 'orvane',
  scheme: 'orvane',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  // One white theme serves light and dark mode alike.
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  primaryColor: '#FFFFFF',
  ios: {
    bundleIdentifier: process.env.APP_ID || DEFAULT_APP_ID,
    supportsTablet: false,
    associatedDomains: [`applinks:${appLinkHost()}`],
    infoPlist: {
      CFBundleDevelopmentRegion: 'zh_CN',
      // The payment apps the mall's pages hand over to (tel:, sms: and mailto: need none).
      LSApplicationQueriesSchemes: ['alipays', 'alipay', 'weixin'],
      NSAppTransportSecurity: { NSAllowsArbitraryLoads: false },
    },
  },
  android: androidConfig(),
  web: {
    favicon: './assets/favicon.png',
    name: 'Orvane',
    lang: 'zh-CN',
    themeColor: '#FFFFFF',
    output: 'single',
    bundler: 'metro',
  },
  plugins: kPlugins,
});
