import { spawn } from 'node:child_process';
import { once } from 'node:events';
import path from 'node:path';

/** A README command running in its own process group, as a person's terminal runs it. */
export type ReadmeCommand = {
  /** The address it printed for the browser, with a trailing slash. */
  address: string;
  /** Resolves with the first group of the first line of its output that matches `pattern`. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<string>;
  /** Stops it and everything it started, as Ctrl-C does, and waits until it has gone. */
  stop(): Promise<void>;
  /** Everything it has printed so far, both streams. */
  printed(): string;
};

/**
 * Runs `npm <args>` from the checkout with `PORT=0` (the README's commands read PORT) and
 * resolves once it prints the address to open. npm is looked up beside the Node that runs
 * the scenarios first, so the command runs on the same Node as a person's terminal would.
 */
export async function startReadmeCommand(
  args: string[],
  { timeoutMs }: { timeoutMs: number },
): Promise<ReadmeCommand> {
  const child = spawn('npm', args, {
    env: {
      ...process.env,
      PORT: '0',
      PATH: `${path.dirname(process.execPath)}${path.delimiter}${process.env.PATH ?? ''}`,
    },
    // A group of its own, so that stopping it reaches what npm started beneath it.
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const listeners = new Set<() => void>();
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    for (const listener of listeners) listener();
  };
  child.stdout.on('data', onData);
  child.stderr.on('data', onData);
  const exited = once(child, 'exit');
  // A command that cannot start ("npm" missing) shows as its stop, in waitForOutput.
  exited.catch(() => {});
  const hasExited = () => child.exitCode !== null || child.signalCode !== null;

  const waitForOutput = (pattern: RegExp, waitMs = 10_000) =>
    new Promise<string>((resolve, reject) => {
      const check = () => {
        const match = pattern.exec(output);
        if (match) {
          done();
          resolve(match[1] ?? match[0]);
        } else if (hasExited()) onExit();
      };
      const timer = setTimeout(() => {
        done();
        reject(
          new Error(`npm ${args.join(' ')} printed no ${pattern} in ${waitMs} ms:\n${output}`),
        );
      }, waitMs);
      const onExit = () => {
        done();
        reject(new Error(`npm ${args.join(' ')} stopped:\n${output}`));
      };
      const done = () => {
        clearTimeout(timer);
        listeners.delete(check);
        child.off('exit', onExit);
      };
      listeners.add(check);
      child.once('exit', onExit);
      check();
    });

  const stop = async () => {
    if (hasExited()) return;
    const signalGroup = (signal: NodeJS.Signals) => {
      try {
        process.kill(-child.pid!, signal);
      } catch {
        // The group has gone already.
      }
    };
    signalGroup('SIGTERM');
    const stubborn = setTimeout(() => signalGroup('SIGKILL'), 10_000);
    await exited;
    clearTimeout(stubborn);
  };

  try {
    const address = await waitForOutput(/\bopen (http:\/\/127\.0\.0\.1:\d+\/)/i, timeoutMs);
    return { address, waitForOutput, stop, printed: () => output };
  } catch (error) {
    await stop();
    throw error;
  }
}
