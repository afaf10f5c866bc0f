/**
 * `npm start`: export the app's web build when it is missing or older than the app's
 * sources, then serve it with the mall simulator (API and H5 site on the same origin) in
 * development mode. Ctrl-C stops it.
 */
import { spawnSync } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startMallSim } from '../mall-sim/src/server';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const WEB_DIR = path.join(ROOT, 'dist');
const APP_SOURCES = ['src', 'mmkv', 'assets', 'app.config.ts', 'index.ts'];

function newestChange(entry: string): number {
  let info;
  try {
    info = statSync(entry);
  } catch {
    return 0;
  }
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const name of readdirSync(entry))
    newest = Math.max(newest, newestChange(path.join(entry, name)));
  return newest;
}

function isWebBuildCurrent(): boolean {
  const built = newestChange(path.join(WEB_DIR, 'index.html'));
  if (built === 0) return false;
  return APP_SOURCES.every((source) => newestChange(path.join(ROOT, source)) <= built);
}

function buildWeb(): void {
  console.log('Exporting the web build (npm run build:web)…');
  // Run through the npm that started us when there is one, so no shell is involved.
  const npmCli = process.env.npm_execpath;
  const [command, args] = npmCli
    ? [process.execPath, [npmCli, 'run', 'build:web']]
    : ['npm', ['run', 'build:web']];
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.error) throw result.error;
  // Ctrl-C during the export reaches the export too; leave quietly.
  if (result.signal) process.exit(130);
  if (result.status !== 0) {
    console.error('The web build failed; see the output above.');
    process.exit(result.status ?? 1);
  }
}

async function main(): Promise<void> {
  const port = Number(process.env.PORT ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`bad PORT "${process.env.PORT}"`);

  if (!isWebBuildCurrent()) buildWeb();

  const sim = await startMallSim({ port, dev: true, webDir: WEB_DIR });
  console.log(`mall-sim listening on ${sim.url}`);
  console.log(`\nOpen ${sim.url} in a browser. Demo account: 13800138000, password 123456.`);
  console.log('SMS codes are printed here. Press Ctrl-C to stop.');
  console.log(
    `No update is offered until switched on: curl -X POST '${sim.url}__sim/update?mode=update'\n`,
  );

  let isStopping = false;
  const stop = () => {
    if (isStopping) return;
    isStopping = true;
    sim.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
