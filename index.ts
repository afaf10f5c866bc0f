import { afterEarlySiteFramePainted } from './src/Platform/early_site_frame';

/**
 * A returning user's mall page, started by the web page itself, shares this page's thread:
 * the app's own start-up (evaluating its modules, the launch screen's first render) waits
 * until that page has painted, and at the latest until the page is this old (ms from its
 * navigation). The launch artwork is up meanwhile. With no such page (every phone start) the
 * app starts within this module's own evaluation.
 */
const kEarlyMallLatestStartMs = 1200;

afterEarlySiteFramePainted(kEarlyMallLatestStartMs, () => {
  // Required here, not imported: an import would evaluate the whole app before this runs.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main');
  void main();
});
