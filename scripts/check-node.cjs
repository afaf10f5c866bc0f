/**
 * After `npm install` and before `npm start`, `npm run dev` and `npm test`: tells whether the
 * `node` that npm's scripts run is recent enough. npm puts node_modules/.bin first on the
 * scripts' PATH, and the install places Node.js there (the optional `node` dependency), so
 * the Node.js that runs npm itself may be older.
 *
 * Plain CommonJS with no dependencies: when the install placed no Node.js, this runs on the
 * machine's own, however old (6 or later).
 */
/* global __dirname */
'use strict';

const fs = require('fs');
const path = require('path');

const kMinimum = [22, 13];
const kMinimumText = kMinimum.join('.');
const root = path.resolve(__dirname, '..');

function isRecent(version) {
  const parts = String(version).replace(/^v/, '').split('.').map(Number);
  return parts[0] > kMinimum[0] || (parts[0] === kMinimum[0] && parts[1] >= kMinimum[1]);
}

// npm describes itself and the Node.js that runs it, e.g. "npm/11.4.2 node/v20.19.0 linux x64".
function npmAgent() {
  const agent = process.env.npm_config_user_agent || '';
  const npmVersion = /\bnpm\/(\S+)/.exec(agent);
  const nodeVersion = /\bnode\/(\S+)/.exec(agent);
  return { npm: npmVersion && npmVersion[1], node: nodeVersion && nodeVersion[1] };
}

function explainMissing() {
  const manifest = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8'));
  const pinned = (manifest.optionalDependencies || {}).node;
  const npm = npmAgent().npm;
  let why;
  if (!fs.existsSync(path.join(root, 'node_modules'))) {
    why = 'Run npm install first: it puts Node.js into node_modules/.bin for the scripts.';
  } else {
    // The optional `node` package's install script fetches the build for this machine
    // (node-<os>-<cpu>); where that fails, npm leaves the package out and goes on.
    why =
      `npm install${npm ? ` (npm ${npm})` : ''} should have put Node.js ${pinned} into ` +
      'node_modules/.bin through the optional `node` package, and did not: there is no build ' +
      `for ${process.platform} ${process.arch}, or install scripts or optional dependencies ` +
      'were turned off (--ignore-scripts, --omit=optional). Install Node.js ' +
      `${kMinimumText} or later (\`nvm install\` reads .nvmrc), or run npm install again ` +
      'without those.';
  }
  return `This project needs Node.js ${kMinimumText} or later; the \`node\` here is ${process.version}.\n${why}`;
}

if (!isRecent(process.version)) {
  console.error(`\n${explainMissing()}\n`);
  process.exit(1);
}

const host = npmAgent().node;
if (process.env.npm_lifecycle_event === 'postinstall' && host && !isRecent(host)) {
  console.log(
    `\nThis machine's Node.js ${host} is older than ${kMinimumText}; npm's scripts (npm start, ` +
      `npm test, npx …) run Node.js ${process.version} from node_modules/.bin instead.\n`,
  );
}
