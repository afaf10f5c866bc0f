import { spawn } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  readdirSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';

import { interleaved, type Figure } from './figures';

/** Runs `expo export` for one platform; the CLI is started directly, not through npx. */
export function expoExport(
  root: string,
  projectDir: string,
  platform: 'android' | 'web',
  outDir: string,
  extra: string[] = [],
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', platform, '--output-dir', outDir, ...extra],
      {
        cwd: projectDir,
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export --platform ${platform} failed:\n${output.slice(-3000)}`));
    });
  });
}

/** Size of the Hermes bytecode bundle(s) an Android export wrote. */
function hermesBundleBytes(outDir: string): number {
  const jsDir = join(outDir, '_expo', 'static', 'js', 'android');
  const bundles = readdirSync(jsDir).filter((name) => name.endsWith('.hbc'));
  if (bundles.length === 0) throw new Error(`no Hermes bundle in ${jsDir}`);
  return bundles.reduce((sum, name) => sum + statSync(join(jsDir, name)).size, 0);
}

/**
 * The smallest Expo app there is, beside the real one: the same Babel and Metro
 * configuration files and the same installed packages, an entry that shows one text.
 */
function writeBlankProject(root: string, dir: string): void {
  mkdirSync(dir, { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  for (const file of ['babel.config.js', 'metro.config.js']) {
    copyFileSync(join(root, file), join(dir, file));
  }
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(join(dir, 'app.json'), JSON.stringify({ expo: { name: 'blank', slug: 'blank' } }));
  writeFileSync(
    join(dir, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      '',
      'function App() {',
      '  return (',
      '    <View>',
      '      <Text>blank</Text>',
      '    </View>',
      '  );',
      '}',
      '',
      'registerRootComponent(App);',
      '',
    ].join('\n'),
  );
}

/** P1: the app's Android Hermes bundle against the blank app's, exported in turn. */
export async function measureBundleSize(
  root: string,
  scratch: string,
  rounds: number,
): Promise<Figure> {
  const blankDir = join(scratch, 'blank-project');
  writeBlankProject(root, blankDir);
  const sizes = { app: 0, blank: 0 };
  let exports = 0;
  const ratios = await interleaved(
    rounds,
    async (side) => {
      const outDir = join(scratch, `android-${side}-${exports++}`);
      await expoExport(root, side === 'subject' ? root : blankDir, 'android', outDir);
      const bytes = hermesBundleBytes(outDir);
      sizes[side === 'subject' ? 'app' : 'blank'] = bytes;
      return bytes;
    },
    (app, blank) => app / blank,
  );
  const kb = (bytes: number) => `${Math.round(bytes / 1024)} KB`;
  return {
    id: 'P1',
    title: 'Android Hermes bundle of the app vs a blank entry, same Metro config',
    ratios,
    goal: 1.4,
    detail: `${kb(sizes.app)} vs ${kb(sizes.blank)}`,
  };
}
