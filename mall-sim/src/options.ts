import type { AppLinkSettings } from './appLinks';
import type { ConnectionLimits } from './connection_limits';
import type { Clock } from './state';
import type { PackageServing, PackageVariant, UpdateMode } from './versions';

/** How a simulator is started: by the command line, the tests and the browser scenarios. */
export type MallSimOptions = {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** The app's web export, served at "/". */
  webDir?: string;
  /** Turns on the /__sim/ control routes. */
  dev?: boolean;
  updateMode?: UpdateMode;
  updatePackage?: PackageVariant;
  /** Also serves the package over https, with a certificate made for loopback at start. */
  packageHttps?: boolean;
  packageServing?: PackageServing;
  /** Whether the version record carries fileSize and sha256 (default true). */
  packageMembers?: boolean;
  /** Extra milliseconds before answering, keyed by request path. */
  latency?: Record<string, number>;
  /** Extra milliseconds before the H5 site's page (not its scripts or pictures) is answered. */
  h5DelayMs?: number;
  /** What the app-link files under /.well-known/ name; read from the environment by default. */
  appLinks?: AppLinkSettings;
  /**
   * The origin written into the addresses the answers hand out ("http://192.168.1.20:8080"),
   * for when the listening address is not the one clients reach; the listening origin by default.
   */
  publicOrigin?: string;
  /** The digit both the app and the mall's pages pad the step-count key with. */
  stepKeyPadDigit?: string;
  /** How long a client may take to send a request, and how many connections it may hold. */
  connectionLimits?: Partial<ConnectionLimits>;
  now?: Clock;
  log?: (line: string) => void;
};
