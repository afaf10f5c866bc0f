/*
 * Holds the project to one Node.js version and checks what the install script says about it. The
 * version in .nvmrc is the reference: the manifest and the lockfile must repeat it, and the engine
 * range of each locked package must admit it. The script itself runs in a child process, steered
 * only through environment variables.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(__dirname, '..');
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  engines: { node: string };
  optionalDependencies: Record<string, string>;
};
const lockfile = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8')) as {
  packages: Record<string, { version?: string; engines?: { node?: unknown } }>;
};
const nvmrc = readFileSync(join(root, '.nvmrc'), 'utf8').trim();

test('the install brings the Node.js that .nvmrc names', () => {
  expect(manifest.optionalDependencies.node).toBe(nvmrc);
  // The lockfile records an exact version, so equality here also keeps .nvmrc from holding a
  // range.
  expect(lockfile.packages['node_modules/node']?.version).toBe(nvmrc);
});

// The install runs under whatever Node.js the machine has, so npm's own engine check (its
// warnings muted in .npmrc) judges the wrong one; this judges the Node.js the scripts run.
test('every locked package accepts the Node.js the scripts run', () => {
  const semver = createRequire(__filename)('semver') as {
    satisfies(version: string, range: string): boolean;
  };
  // Entries that state no Node.js range, or state it as something other than a string, are left
  // out; the rest stay as name and range pairs, so a failure shows which package refuses.
  const refusing = Object.entries(lockfile.packages)
    .map(([where, entry]) => [where || 'the project', entry.engines?.node])
    .filter((pair): pair is [string, string] => typeof pair[1] === 'string')
    .filter(([, range]) => !semver.satisfies(nvmrc, range));
  expect(refusing).toEqual([]);
});

describe('after the install', () => {
  const script = join(root, 'scripts', 'check-node.cjs');
  // The child runs under the Node.js of this test, while the agent text names the one that npm is
  // said to run on, so the two can differ without a second install.
  const run = (agent: string) =>
    spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { ...process.env, npm_lifecycle_event: 'postinstall', npm_config_user_agent: agent },
    });

  test('an older Node.js running npm hears which Node.js the scripts run', () => {
    const result = run('npm/11.19.1 node/v20.20.2 linux x64 workspaces/false');
    expect(result.status).toBe(0);
    expect(result.stdout).toContain('v20.20.2 is older than 22.13');
    expect(result.stdout).toContain(`run Node.js ${process.version} from node_modules/.bin`);
  });

  // 22.13.0 is the boundary itself and must already count as new enough.
  test.each(['v22.13.0', 'v24.1.0'])('npm on Node.js %s hears nothing', (node) => {
    const result = run(`npm/11.19.1 node/${node} linux x64 workspaces/false`);
    expect(result.status).toBe(0);
    expect(result.stdout + result.stderr).toBe('');
  });
});
