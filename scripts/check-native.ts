/**
 * Release checks that no unit test sees: generates the Android and iOS projects from the
 * app config in a scratch folder and reads what a store or security review would read, then
 * scans the app's sources for settings and debug switches that must not be hard-wired.
 * Each failure names its rule.
 */
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';

import plist from '@expo/plist';

import {
  androidLinkFailures,
  androidManifestFailures,
  androidSigningFailures,
  type LibraryManifest,
} from './android_manifest_rules';
import { iosEntitlementsFailures } from './ios_entitlements_rules';

const root = join(dirname(new URL(import.meta.url).pathname), '..');
const failures: string[] = [];
/**
 * Records a broken rule and lets the run go on, so one run can report several; main prints the
 * collected list and sets the exit status.
 */
const fail = (rule: string, detail: string) => failures.push(`[${rule}] ${detail}`);

// The payment apps whose links the mall's pages hand to the system.
const IOS_QUERY_SCHEMES = ['alipays', 'alipay', 'weixin'];

/**
 * Each of these Info.plist keys must hold a text with at least one Chinese character; checkIos
 * tests them one by one.
 */
const IOS_USAGE_TEXTS = [
  'NSCameraUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
  'NSHealthShareUsageDescription',
];

/**
 * Builds the native projects in a temporary copy, so that `prebuild --clean` never touches android
 * or ios folders in the work tree. The caller owns the returned folder and must delete it.
 */
function generateProjects(): string {
  const scratch = mkdtempSync(join(tmpdir(), 'native-check-'));
  // Lists tracked files plus untracked ones that git does not ignore, so uncommitted work is
  // checked too. The output ends in a newline, which leaves an empty last entry for the filter to
  // drop.
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && !file.startsWith('mall-sim/') && !file.startsWith('e2e/'));
  for (const file of files) {
    try {
      cpSync(join(root, file), join(scratch, file), { recursive: true });
    } catch {
      // a file deleted in the work tree but still in the index
    }
  }
  // A link instead of a copy or an install: prebuild resolves its packages through it. Removing
  // the scratch folder later removes the link, not the packages behind it.
  symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  // Throws when the CLI exits with a non-zero status, which ends the run before any project is
  // read.
  execFileSync(join(root, 'node_modules/.bin/expo'), ['prebuild', '--no-install', '--clean'], {
    cwd: scratch,
    env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
  });
  return scratch;
}

const settingsFile = 'src/Define/settings.ts';

/** A setting's default as `src/Define/settings.ts` spells it out. */
function settingsDefault(name: string): string | undefined {
  const settings = readFileSync(join(root, settingsFile), 'utf8');
  // Reads the source text instead of importing the module, so the default must stay a
  // single-quoted literal right after `NAME = `. Anything else gives undefined.
  return new RegExp(`${name} = '([^']*)'`).exec(settings)?.[1];
}

/**
 * The app's links as the bundle recognises them; the generated projects must declare the
 * same, or a phone would hand the app links it refuses, or keep from it links it expects.
 */
const kAppLinks = {
  scheme: 'orvane',
  host:
    (process.env.EXPO_PUBLIC_APP_LINK_HOST ?? '').trim().toLowerCase() ||
    settingsDefault('DEFAULT_APP_LINK_HOST') ||
    '',
  path: '/app/open',
};

// The launch artwork's background; the system's splash screen shows it until the artwork is up.
const kSplashBackground = '#1A1A1A';

/**
 * The main manifests of the native libraries the Android build links, found as the build
 * finds them (Expo's autolinking, for Expo modules and React Native libraries alike): the
 * build merges each into the app's manifest, permissions included.
 */
function libraryManifests(project: string): LibraryManifest[] {
  const autolinking = join(root, 'node_modules/.bin/expo-modules-autolinking');
  const run = (command: string) =>
    JSON.parse(
      execFileSync(autolinking, [command, '--platform', 'android', '--json'], {
        cwd: project,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      }),
    ) as unknown;
  const expoModules = run('resolve') as {
    modules: { packageName: string; projects: { sourceDir: string }[] }[];
  };
  const reactNative = run('react-native-config') as {
    dependencies: Record<string, { platforms: { android?: { sourceDir?: string } | null } }>;
  };
  const sources = [
    ...expoModules.modules.flatMap((module) =>
      module.projects.map((project) => ({ library: module.packageName, dir: project.sourceDir })),
    ),
    ...Object.entries(reactNative.dependencies).flatMap(([library, dependency]) => {
      const dir = dependency.platforms.android?.sourceDir;
      return dir ? [{ library, dir }] : [];
    }),
  ];
  if (sources.length === 0) {
    fail('android-libraries', 'autolinking found no native library; the merged manifest is unread');
  }
  return sources.flatMap(({ library, dir }) =>
    readdirSync(dir, { recursive: true })
      .map(String)
      // A library's main source set only: its test and build output manifests never merge.
      .filter(
        (file) => /(^|\/)main\/AndroidManifest\.xml$/.test(file) && !/(^|\/)build\//.test(file),
      )
      .map((file) => ({ library, xml: readFileSync(join(dir, file), 'utf8') })),
  );
}

async function checkAndroid(project: string): Promise<void> {
  const path = join(project, 'android/app/src/main/AndroidManifest.xml');
  const manifest = readFileSync(path, 'utf8');
  for (const { rule, detail } of [
    ...(await androidManifestFailures(manifest, libraryManifests(project))),
    ...(await androidLinkFailures(manifest, kAppLinks)),
  ]) {
    fail(rule, detail);
  }
  const appGradle = readFileSync(join(project, 'android/app/build.gradle'), 'utf8');
  for (const { rule, detail } of androidSigningFailures(appGradle)) fail(rule, detail);
  const colors = readFileSync(join(project, 'android/app/src/main/res/values/colors.xml'), 'utf8');
  const splash = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colors)?.[1];
  if (splash?.toUpperCase() !== kSplashBackground) {
    fail(
      'android-splash',
      `splash background is ${splash ?? 'missing'}, must be ${kSplashBackground}`,
    );
  }
  const activities = readdirSync(join(project, 'android/app/src/main/java'), { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('MainActivity.kt'));
  const registers = activities.some((file) =>
    readFileSync(join(project, 'android/app/src/main/java', file), 'utf8').includes(
      'SplashScreenManager.registerOnActivity(this)',
    ),
  );
  if (!registers) fail('android-splash', 'MainActivity does not install the splash screen');
  // The launch artwork is an animated GIF drawn by React Native's image view, whose image
  // pipeline decodes GIF animation only with this switch's extra decoder in the build.
  const gradle = readFileSync(join(project, 'android/gradle.properties'), 'utf8');
  if (!/^expo\.gif\.enabled=true$/m.test(gradle)) {
    fail('android-gif', 'gradle.properties must set expo.gif.enabled=true for the launch GIF');
  }
  // The camera library bundles ML Kit's barcode decoder unless this switch leaves it out; the
  // live scanner and the picture scan of 相册 both decode with it.
  if (/^expo\.camera\.barcode-scanner-enabled=false$/m.test(gradle)) {
    fail(
      'android-barcode-decoder',
      'gradle.properties leaves the barcode decoder out of the build',
    );
  }
}

function checkIos(project: string): void {
  const iosDir = join(project, 'ios');
  // The app's folder is named after the project, so it is found by its content. Listing a plain
  // file throws, which counts as "not this one".
  const appDir = readdirSync(iosDir).find((name) => {
    try {
      return readdirSync(join(iosDir, name)).includes('Info.plist');
    } catch {
      return false;
    }
  });
  // The remaining iOS checks all read from this folder, so there is nothing more to check without
  // it.
  if (!appDir) return void fail('ios-project', 'no Info.plist was generated');
  const info = plist.parse(readFileSync(join(iosDir, appDir, 'Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  for (const key of IOS_USAGE_TEXTS) {
    const text = info[key];
    if (typeof text !== 'string' || !/[\u4e00-\u9fff]/.test(text)) {
      fail(
        'ios-usage-text',
        `${key} must be a Chinese usage description, found ${JSON.stringify(text)}`,
      );
    }
  }
  if (info.UILaunchStoryboardName !== 'SplashScreen') {
    fail('ios-splash', 'UILaunchStoryboardName must name the SplashScreen storyboard');
  }
  const schemes = info.LSApplicationQueriesSchemes;
  for (const scheme of IOS_QUERY_SCHEMES) {
    // A missing or malformed list fails once for each scheme, so the report names every one to
    // add.
    if (!Array.isArray(schemes) || !schemes.includes(scheme)) {
      fail('ios-query-schemes', `LSApplicationQueriesSchemes must list "${scheme}"`);
    }
  }
  // No transport security dictionary counts as an empty one and passes; only an explicit true
  // fails.
  const ats = (info.NSAppTransportSecurity ?? {}) as Record<string, unknown>;
  if (ats.NSAllowsArbitraryLoads === true)
    fail('ios-arbitrary-loads', 'NSAllowsArbitraryLoads must not be true');

  const urlTypes = (Array.isArray(info.CFBundleURLTypes) ? info.CFBundleURLTypes : []) as {
    CFBundleURLSchemes?: unknown;
  }[];
  // The scheme may stand in any URL type: entries listing ['a'] and ['orvane'] flatten to ['a',
  // 'orvane']. An entry without a list adds nothing.
  const urlSchemes = urlTypes.flatMap((type) =>
    Array.isArray(type.CFBundleURLSchemes) ? type.CFBundleURLSchemes : [],
  );
  if (!urlSchemes.includes(kAppLinks.scheme)) {
    fail('ios-app-scheme', `CFBundleURLTypes must list the "${kAppLinks.scheme}" scheme`);
  }
  const entitlementsFile = readdirSync(join(iosDir, appDir)).find((name) =>
    name.endsWith('.entitlements'),
  );
  // Without an entitlements file the rules still run, on an empty object, so that required
  // entitlements are reported as missing.
  const entitlements = entitlementsFile
    ? (plist.parse(readFileSync(join(iosDir, appDir, entitlementsFile), 'utf8')) as Record<
        string,
        unknown
      >)
    : {};
  for (const { rule, detail } of iosEntitlementsFailures(entitlements, kAppLinks)) {
    fail(rule, detail);
  }
}

/**
 * Paths are given relative to the repository root, the form checkSources compares with
 * settingsFile and prints in its messages.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx|js)$/.test(entry.name))
    .map((entry) => relative(root, join(entry.parentPath, entry.name)));
}

function checkSources(): void {
  const key = settingsDefault('DEFAULT_MMKV_ENCRYPTION_KEY');
  const baseUrl = settingsDefault('DEFAULT_API_BASE_URL');
  const files = [...sourceFiles('src'), ...sourceFiles('mmkv'), 'index.ts', 'app.config.ts'].filter(
    (file) => file !== settingsFile,
  );
  for (const file of files) {
    const text = readFileSync(join(root, file), 'utf8');
    // Platform-only suites (x.test.android.tsx and the like) are tests as much as x.test.tsx.
    const isTest = /\.test(\.(android|ios|web))?\.tsx?$|\.testing\.tsx?$/.test(file);
    if (key && new RegExp(`['"\`]${key}['"\`]`).test(text)) {
      fail(
        'source-settings',
        `${file} spells out the store's encryption key; read Settings.mmkvEncryptionKey`,
      );
    }
    if (baseUrl && text.includes(baseUrl) && !isTest) {
      fail(
        'source-settings',
        `${file} spells out the back end's address; read Settings.apiBaseUrl`,
      );
    }
    if (/padEnd\([^)]*,\s*['"`]\d['"`]\s*\)/.test(text)) {
      fail('source-settings', `${file} pads with a literal digit; read Settings.stepKeyPadDigit`);
    }
    // A setting either passes a value through or decides it; a decision must be __DEV__.
    const decisions = [
      ...text.matchAll(/webviewDebuggingEnabled(?:=\{\s*(true)\s*\}|(?=[\s/>]))/g),
      ...text.matchAll(
        /(?:isWebContentsDebuggingEnabled|setWebContentsDebuggingEnabled)\s*[:(]\s*([^,)}\n]*)/g,
      ),
    ];
    for (const match of decisions) {
      const value = (match[1] ?? 'true').trim();
      if (!isTest && !value.includes('__DEV__')) {
        fail(
          'source-webview-debugging',
          `${file} turns on web-contents debugging outside development builds`,
        );
      }
    }
    if (!isTest && /http:\/\//.test(text)) {
      fail('source-cleartext', `${file} holds an http:// address; the app speaks https only`);
    }
  }
}

async function main(): Promise<void> {
  checkSources();
  const project = generateProjects();
  try {
    await checkAndroid(project);
    checkIos(project);
  } finally {
    // Runs even when a check throws. The process.exit below must stay after this block, since
    // exiting inside the try would skip the cleanup.
    rmSync(project, { recursive: true, force: true });
  }
  if (failures.length) {
    console.error(`native checks failed:\n${failures.map((line) => `  ${line}`).join('\n')}`);
    process.exit(1);
  }
  console.log(
    'native checks passed: Android manifest, iOS Info.plist and entitlements, and sources',
  );
}

void main();
