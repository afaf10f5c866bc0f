import { UserDefault } from '@/Helpers/Utils/user_default';
import { LogD } from '@/Platform/log';
import { ownOrigin } from '@/Platform/incoming_links';
import { isMallServingOrigin, originOf } from '@/Platform/web_origin';
import { errorText } from '@/Define/error_ext';
import { HomeConfigEntity } from '@/Services/records/home_config_entity';
import { HomeService } from './home_service';

/** The store's key for the last home configuration that arrived, the record's JSON. */
export const kLastHomeConfigKey = 'kLastHomeConfigKey';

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

// Only an address a link into the app could open in the web view: https, or the web build's
// own origin. The store may hold anything (an old shape, a value planted by another page of
// the web build's origin), and what it names is loaded signed in.
function isMallAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  const origin = originOf(address);
  return origin !== undefined && isMallServingOrigin(origin, ownOrigin());
}

function remember(config: HomeConfigEntity): void {
  if (isUsable(config)) UserDefault.saveValue(kLastHomeConfigKey, JSON.stringify(config.toJson()));
}

function keep(answer: Promise<HomeConfigEntity>): Promise<HomeConfigEntity> {
  const entry: Kept = { answer, arrivedAt: undefined, config: undefined };
  kept = entry;
  void answer.then((config) => {
    // Kept for the next start whether or not this start's content screen took it already.
    remember(config);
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
    const config = await HomeService.homeConfig();
    remember(config);
    return config;
  },

  /**
   * The last configuration that arrived, as kept in the store from an earlier start; undefined
   * when none is kept or what is kept is not one the app wrote with two mall addresses.
   */
  lastArrived(): HomeConfigEntity | undefined {
    let text: string | undefined;
    try {
      text = UserDefault.stringValue(kLastHomeConfigKey);
    } catch (error) {
      LogD(`上次的首页配置无法读取: ${errorText(error)}`);
      return undefined;
    }
    if (text === undefined) return undefined;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
    const fields = json as Record<string, unknown>;
    if (!isMallAddress(fields.home_url) || !isMallAddress(fields.home_config)) return undefined;
    return HomeConfigEntity.fromJson({
      home_url: fields.home_url,
      home_config: fields.home_config,
    });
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
