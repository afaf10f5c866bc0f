/**
 * eas.json against the README: the build service has no offline check of the file, so this
 * one reads it as the service would (profiles extending others) and holds it to the profiles
 * and settings the README documents.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

type Profile = { extends?: string; env?: Record<string, string> } & Record<string, unknown>;

const root = join(__dirname, '..');
const eas = JSON.parse(readFileSync(join(root, 'eas.json'), 'utf8')) as {
  build: Record<string, Profile>;
};
const readme = readFileSync(join(root, 'README.md'), 'utf8');

/** The rows' first cells of the README table under `heading`, up to the next heading. */
function tableNames(heading: string): string[] {
  const from = readme.indexOf(heading);
  expect(from).toBeGreaterThanOrEqual(0);
  const rest = readme.slice(from + heading.length);
  const end = rest.search(/\n#{2,3} /);
  const section = end < 0 ? rest : rest.slice(0, end);
  return [...section.matchAll(/^\| `([^`]+)` +\|/gm)].map((match) => match[1] ?? '');
}

/** A profile's environment with what it extends, as the build service merges it. */
function environment(name: string, seen: string[] = []): Record<string, string> {
  const profile = eas.build[name];
  if (!profile) throw new Error(`profile "${name}" is not in eas.json`);
  if (seen.includes(name)) throw new Error(`profiles extend in a circle: ${[...seen, name]}`);
  const base = profile.extends ? environment(profile.extends, [...seen, name]) : {};
  return { ...base, ...profile.env };
}

const documented = tableNames('### Build profiles');
// The shared settings a profile extends; the README names the ones to build.
const built = Object.keys(eas.build).filter((name) => name !== 'base');

describe('the build profiles', () => {
  it('are the ones the README describes', () => {
    expect(documented.sort()).toEqual(['development', 'preview', 'production']);
    expect(built.sort()).toEqual(documented);
  });

  it.each(built)('%s sets only settings the README lists, the back end over https', (name) => {
    const settings = tableNames('## Settings');
    const env = environment(name);
    for (const key of Object.keys(env)) expect(settings).toContain(key);
    expect(env.EXPO_PUBLIC_API_BASE_URL).toMatch(/^https:\/\/[^/]+$/);
    // One store key in every build, or an update signs its users out: the app's own default.
    expect(env).not.toHaveProperty('EXPO_PUBLIC_MMKV_KEY');
  });
});
