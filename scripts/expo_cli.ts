import { spawn } from 'node:child_process';

/**
 * Runs the Expo CLI at `expo` (started directly, not through npx, so that stopping it stops
 * it) offline and without telemetry; rejects with the end of its output when it fails.
 */
export function runExpo(
  expo: string,
  cwd: string,
  args: string[],
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(expo, args, {
      cwd,
      env: { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(`expo ${args.join(' ')} failed:\n${output.slice(-3000)}`));
    });
  });
}
