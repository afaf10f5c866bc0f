/*
 * Turns the command line into simulator options, starts the simulator and leaves it running until
 * SIGINT or SIGTERM. The arguments are checked before anything listens: a bad one prints the usage
 * text and exits with status 2, while a failed start or shutdown exits with 1.
 */
import { parseArgs } from 'node:util';

import { startMallSim, type MallSimOptions } from './server';
import { isPackageServing, isPackageVariant, isUpdateMode } from './versions';

const USAGE = `usage: node --import tsx mall-sim/src/cli.ts [options]
  --port N                   port to listen on (default 8080, 0 picks a free one)
  --host ADDRESS             address to bind (default 127.0.0.1)
  --public-origin URL        origin written into handed-out addresses (default: the listening one)
  --web-dir DIR              the app's web export served at / (default dist)
  --dev                      enable the /__sim/ control routes
  --update-mode MODE         none | update | force (default none)
  --update-package VARIANT   direct | redirect (default direct)
  --package-https            also serve the package over https on a free port (loopback certificate)
  --package-serving MODE     normal | slow | cut | bad-sha256 (default normal)
  --no-package-members       leave fileSize and sha256 out of the version record
  --latency PATH=MS          delay answers to PATH by MS milliseconds; repeatable
  --h5-delay MS              delay the H5 site's page by MS milliseconds`;

/**
 * The never return type lets callers narrow after a check: past the isUpdateMode test, updateMode
 * has the type the options need without a cast.
 */
function fail(message: string): never {
  console.error(`mall-sim: ${message}\n${USAGE}`);
  process.exit(2);
}

function parseOptions(argv: string[]): MallSimOptions {
  // In strict mode parseArgs throws on an unknown option, a missing value or a stray positional
  // argument; main turns that into the same usage failure as the checks below.
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'public-origin': { type: 'string' },
      'web-dir': { type: 'string' },
      dev: { type: 'boolean' },
      'update-mode': { type: 'string' },
      'update-package': { type: 'string' },
      'package-https': { type: 'boolean' },
      'package-serving': { type: 'string' },
      'no-package-members': { type: 'boolean' },
      latency: { type: 'string', multiple: true },
      'h5-delay': { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
    strict: true,
  });
  if (values.help) {
    console.log(USAGE);
    process.exit(0);
  }

  // Number gives NaN for text such as "80a", which the integer test then rejects.
  const port = Number(values.port ?? '8080');
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`bad port "${values.port}"`);
  const updateMode = values['update-mode'] ?? 'none';
  if (!isUpdateMode(updateMode)) fail(`bad update mode "${updateMode}"`);
  const updatePackage = values['update-package'] ?? 'direct';
  if (!isPackageVariant(updatePackage)) fail(`bad update package "${updatePackage}"`);
  const packageServing = values['package-serving'] ?? 'normal';
  if (!isPackageServing(packageServing)) fail(`bad package serving "${packageServing}"`);

  const latency: Record<string, number> = {};
  for (const entry of values.latency ?? []) {
    // Splits at the first "=", so "/appapi/x=250" delays /appapi/x by 250 ms. The path must start
    // with a slash and cannot itself contain "="; signs and fractions do not match.
    const match = /^(\/[^=]*)=(\d+)$/.exec(entry);
    if (!match?.[1] || !match[2]) fail(`bad latency "${entry}", expected PATH=MS`);
    // A path given twice keeps its last delay.
    latency[match[1]] = Number(match[2]);
  }

  const h5DelayMs = Number(values['h5-delay'] ?? '0');
  if (!Number.isInteger(h5DelayMs) || h5DelayMs < 0 || h5DelayMs > 120_000)
    fail(`bad H5 delay "${values['h5-delay']}", expected 0-120000 ms`);

  return {
    port,
    host: values.host ?? '127.0.0.1',
    publicOrigin: values['public-origin'],
    webDir: values['web-dir'] ?? 'dist',
    dev: values.dev ?? false,
    updateMode,
    updatePackage,
    packageHttps: values['package-https'] ?? false,
    packageServing,
    packageMembers: !(values['no-package-members'] ?? false),
    latency,
    h5DelayMs,
  };
}

async function main(): Promise<void> {
  let options: MallSimOptions;
  // Covers parsing alone, so a failure to start, such as a port in use, goes to the catch on
  // main() and is reported without the usage text.
  try {
    options = parseOptions(process.argv.slice(2));
  } catch (error) {
    fail(error instanceof Error ? error.message : String(error));
  }
  const sim = await startMallSim(options);
  console.log(`mall-sim listening on ${sim.url}`);

  let isClosing = false;
  // Closing twice would make the second close fail on a server that has already stopped and could
  // turn a normal exit into status 1, so later signals are ignored while the first close runs.
  const stop = () => {
    if (isClosing) return;
    isClosing = true;
    sim.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(`mall-sim: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
