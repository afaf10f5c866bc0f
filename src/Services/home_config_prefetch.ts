import type { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { HomeService } from './home_service';

/** How old a configuration fetched ahead may be and still stand in for a fetch of its own. */
export const kHomeConfigFreshMs = 60_000;

type Kept = {
  answer: Promise<HomeConfigEntity>;
  /** When the answer came; undefined while the request is still under way. */
  arrivedAt: number | undefined;
  /** The answer once it has come. */
  config: HomeConfigEntity | undefined;
};

let kept: Kept | undefined;

// A failed fetch gives the empty configuration; keeping that would only spare the content
// screen the retry it would have made anyway.
const isUsable = (config: HomeConfigEntity) => config.home_url !== '';

function keep(answer: Promise<HomeConfigEntity>): Promise<HomeConfigEntity> {
  const entry: Kept = { answer, arrivedAt: undefined, config: undefined };
  kept = entry;
  void answer.then((config) => {
    if (kept !== entry) return;
    if (isUsable(config)) {
      entry.arrivedAt = Date.now();
      entry.config = config;
    } else kept = undefined;
  });
  return answer;
}

/**
 * The home configuration fetched ahead of the content screen: the launch screen starts it
 * and the sign-in screens' own fetch is kept too, so that the content screen usually finds
 * its answer already there instead of waiting for the back end.
 */
export const HomeConfigPrefetch = {
  /** Starts fetching now for the content screen; does not wait. */
  start(): void {
    void keep(HomeService.homeConfig());
  },

  /** Fetches as `HomeService.homeConfig` does and keeps the answer for the content screen. */
  fetch(): Promise<HomeConfigEntity> {
    return keep(HomeService.homeConfig());
  },

  /**
   * The content screen's configuration: the one kept, when it is at most 60 seconds old or
   * still on its way, and only once; otherwise a fetch of its own, exactly as before.
   */
  async take(): Promise<HomeConfigEntity> {
    const entry = kept;
    kept = undefined;
    if (
      entry &&
      (entry.arrivedAt === undefined || Date.now() - entry.arrivedAt <= kHomeConfigFreshMs)
    ) {
      const config = await entry.answer;
      if (isUsable(config)) return config;
    }
    return HomeService.homeConfig();
  },

  /**
   * The kept configuration when it has already come and is at most 60 seconds old, taken as
   * `take` would; undefined otherwise, and then whatever is kept stays for `take`. It lets
   * the content screen show the site in its first frame.
   */
  takeArrived(): HomeConfigEntity | undefined {
    const entry = kept;
    if (!entry?.config || entry.arrivedAt === undefined) return undefined;
    if (Date.now() - entry.arrivedAt > kHomeConfigFreshMs) return undefined;
    kept = undefined;
    return entry.config;
  },

  /** Forgets anything kept, so that the next content screen fetches its own. */
  clear(): void {
    kept = undefined;
  },
};
