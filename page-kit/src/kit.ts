import { decryptAesEcbBase64 } from './aes';
import {
  kAnswersName,
  kChannelName,
  kDefaultStepWindow,
  kMaxPageMessageLength,
  kPageMethod,
  stepCountKey,
  type PageAnswers,
  type PageMessage,
  type StepCountAnswer,
  type SystemInformation,
} from './contract';

/** What went wrong, for code; the message is a text a page may show as it stands. */
export type PageKitErrorCode =
  | 'not-in-app'
  | 'timeout'
  | 'app-failure'
  | 'no-phone'
  | 'decrypt'
  | 'bad-argument'
  | 'bad-picture'
  | 'too-large';

/** Every failure of the kit's calls: `code` says which, `message` says it for people. */
export class PageKitError extends Error {
  constructor(
    readonly code: PageKitErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'PageKitError';
  }
}

/** The window the app's step count is asked for, and what the kit needs to read its answer. */
export type StepCountRequest = {
  /** "HH:mm", "00:00" when left out. */
  startTime?: string;
  /** "HH:mm", "23:59" when left out. */
  endTime?: string;
  /** The signed-in user's phone number, as the page had it from the sign-on. */
  phone: string | null | undefined;
  /** The shared pad digit of the step-count key, one decimal digit. */
  keyPadDigit: string;
  /** How long to wait for the app's answer; the first use may ask the user for access. */
  timeoutMs?: number;
};

/** A handler of the system back action: true when the page went back itself. */
export type BackHandler = () => boolean;

export const kStepCountTimeoutMs = 30_000;
export const kSystemInfoTimeoutMs = 10_000;
// The app's own envelope around a message takes a few dozen characters; a kilobyte is plenty.
const kMaxMessageText = kMaxPageMessageLength - 1024;

type Channel = { postMessage(text: string): void };

/** The parts of a window the kit uses, so that a test can hand it one of its own. */
export type KitHost = {
  [kChannelName]?: unknown;
  [kAnswersName]?: unknown;
  document?: { readyState: string; defaultView?: unknown } & Pick<
    EventTarget,
    'addEventListener' | 'removeEventListener'
  >;
  addEventListener?: EventTarget['addEventListener'];
};

const kTexts = {
  notInApp: '未在 App 中打开，无法调用 App 功能',
  timeout: (ms: number) => `App 未在 ${Math.round(ms / 1000)} 秒内响应`,
  noPhone: '缺少用户手机号',
  decrypt: '步数解密失败',
  badPicture: '图片不是 Base64 数据',
  tooLarge: '图片过大，App 无法接收',
};

function isChannel(value: unknown): value is Channel {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { postMessage?: unknown }).postMessage === 'function'
  );
}

function isBase64(text: string): boolean {
  return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

function checkText(name: string, value: unknown): string {
  if (typeof value !== 'string') throw new PageKitError('bad-argument', `${name} 不是文本`);
  return value;
}

/**
 * The step count in `ciphertext` as the app encrypted it for `phone`. Throws `PageKitError`
 * "decrypt" for anything that is not a count under that key.
 */
export function decryptStepCount(ciphertext: string, phone: string, keyPadDigit: string): number {
  let text: string;
  try {
    text = decryptAesEcbBase64(stepCountKey(phone, keyPadDigit), ciphertext);
  } catch {
    throw new PageKitError('decrypt', kTexts.decrypt);
  }
  if (!/^\d{1,15}$/.test(text)) throw new PageKitError('decrypt', kTexts.decrypt);
  return Number(text);
}

/** How the kit reaches the app; every call that needs the app goes through one of these. */
type AppLink = {
  /** The app's channel as the window has it now, if any. */
  channelNow(): Channel | undefined;
  /** The app's channel, once the page has loaded; "not-in-app" when there is none by then. */
  appChannel(): Promise<Channel>;
  post(channel: Channel, message: PageMessage): void;
};

/**
 * Resolves once the document has loaded and one more task has run: the web build gives a
 * page its channel only when the page has loaded, so a call made earlier must wait to see it.
 */
function settled(host: KitHost): Promise<void> {
  const document = host.document;
  return new Promise((resolve) => {
    const next = () => setTimeout(resolve, 0);
    if (!document || document.readyState === 'complete') {
      next();
      return;
    }
    const target = host.addEventListener ? host : document;
    target.addEventListener?.('load', next, { once: true });
  });
}

function createAppLink(host: KitHost): AppLink {
  function channelNow(): Channel | undefined {
    const channel = host[kChannelName];
    return isChannel(channel) ? channel : undefined;
  }

  async function appChannel(): Promise<Channel> {
    const now = channelNow();
    if (now) return now;
    await settled(host);
    const later = channelNow();
    if (!later) throw new PageKitError('not-in-app', kTexts.notInApp);
    return later;
  }

  function post(channel: Channel, message: PageMessage): void {
    const text = JSON.stringify(message);
    if (text.length > kMaxMessageText) throw new PageKitError('too-large', kTexts.tooLarge);
    channel.postMessage(text);
  }

  return { channelNow, appChannel, post };
}

/** The request's window and key digit, checked in the order a page would fix them. */
function readStepRequest(request: StepCountRequest) {
  const startTime = checkText('startTime', request.startTime ?? kDefaultStepWindow.startTime);
  const endTime = checkText('endTime', request.endTime ?? kDefaultStepWindow.endTime);
  if (typeof request.keyPadDigit !== 'string' || !/^\d$/.test(request.keyPadDigit)) {
    throw new PageKitError('bad-argument', 'keyPadDigit 不是一位数字');
  }
  const phone = request.phone;
  // Without the phone the answer cannot be read, so the app is not asked at all.
  if (typeof phone !== 'string' || phone === '') throw new PageKitError('no-phone', kTexts.noPhone);
  return { startTime, endTime, phone, keyPadDigit: request.keyPadDigit };
}

function createStepCounts(link: AppLink) {
  let answerStepCount: ((answer: StepCountAnswer) => void) | undefined;
  let stepCountQueue: Promise<unknown> = Promise.resolve();

  function awaitAnswer(send: () => void, timeoutMs: number): Promise<StepCountAnswer> {
    return new Promise<StepCountAnswer>((resolve, reject) => {
      const timer = setTimeout(() => {
        answerStepCount = undefined;
        reject(new PageKitError('timeout', kTexts.timeout(timeoutMs)));
      }, timeoutMs);
      answerStepCount = (value) => {
        clearTimeout(timer);
        answerStepCount = undefined;
        resolve(value);
      };
      try {
        send();
      } catch (error) {
        clearTimeout(timer);
        answerStepCount = undefined;
        reject(error);
      }
    });
  }

  async function askStepCount(request: StepCountRequest): Promise<number> {
    const { startTime, endTime, phone, keyPadDigit } = readStepRequest(request);
    const timeoutMs = request.timeoutMs ?? kStepCountTimeoutMs;
    const channel = await link.appChannel();
    const answer = await awaitAnswer(
      () => link.post(channel, { method: kPageMethod.moveSteps, data: { startTime, endTime } }),
      timeoutMs,
    );
    if (answer[0] !== null) throw new PageKitError('app-failure', answer[0]);
    return decryptStepCount(answer[1], phone, keyPadDigit);
  }

  return {
    setMoveSteps(...args: StepCountAnswer): void {
      const [failure, ciphertext] = args as [unknown, unknown];
      answerStepCount?.(
        failure === null || failure === undefined ? [null, String(ciphertext)] : [String(failure)],
      );
    },

    /**
     * The phone's step count for a window of today. The wire carries no request number and the
     * app answers in the order its counts arrive, so asks are made one at a time: each waits
     * for the one before it to be answered or to time out.
     */
    stepCount(request: StepCountRequest): Promise<number> {
      const asked = stepCountQueue.then(() => askStepCount(request));
      stepCountQueue = asked.catch(() => undefined);
      return asked;
    },
  };
}

function createSystemInfo(link: AppLink) {
  let systemInformation: SystemInformation | undefined;
  const listeners = new Set<(info: SystemInformation) => void>();

  return {
    setSystemInfo(info: SystemInformation): void {
      let value: unknown = info;
      if (typeof value === 'string') {
        try {
          value = JSON.parse(value);
        } catch {
          return;
        }
      }
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
      systemInformation = { ...(value as SystemInformation) };
      for (const listener of [...listeners]) listener({ ...systemInformation });
    },

    /** The system information the app sent after the page loaded, waiting for it if need be. */
    async systemInfo({
      timeoutMs = kSystemInfoTimeoutMs,
    }: { timeoutMs?: number } = {}): Promise<SystemInformation> {
      const known = systemInformation;
      if (known) return { ...known };
      await link.appChannel();
      const arrived = systemInformation as SystemInformation | undefined;
      if (arrived) return { ...arrived };
      return new Promise<SystemInformation>((resolve, reject) => {
        const listener = (info: SystemInformation) => {
          clearTimeout(timer);
          listeners.delete(listener);
          resolve(info);
        };
        const timer = setTimeout(() => {
          listeners.delete(listener);
          reject(new PageKitError('timeout', kTexts.timeout(timeoutMs)));
        }, timeoutMs);
        listeners.add(listener);
      });
    },

    /** Calls `listener` with each system information the app sends; returns the unsubscribe. */
    onSystemInfo(listener: (info: SystemInformation) => void): () => void {
      listeners.add(listener);
      if (systemInformation) listener({ ...systemInformation });
      return () => listeners.delete(listener);
    },
  };
}

function createBackHandlers() {
  const handlers: BackHandler[] = [];

  return {
    pageBack(): boolean {
      // Newest first: a dialog opened over a page closes before the page goes back.
      for (const handler of [...handlers].reverse()) {
        try {
          if (handler() === true) return true;
        } catch (error) {
          // The app must still hear an answer in time; the fault shows as the page's own.
          setTimeout(() => {
            throw error;
          }, 0);
        }
      }
      return false;
    },

    /**
     * Lets `handler` answer the system back action; the newest handler is asked first. It must
     * answer at once: the app reads its value and counts no answer as false. Registering needs
     * no app, so it works before the channel arrives; outside the app it is never called.
     */
    onBack(handler: BackHandler): () => void {
      handlers.push(handler);
      return () => {
        const index = handlers.lastIndexOf(handler);
        if (index >= 0) handlers.splice(index, 1);
      };
    },
  };
}

function createAppActions(link: AppLink) {
  return {
    /** Signs the user out of the app, which then shows its sign-in screen. */
    async signOut(): Promise<void> {
      link.post(await link.appChannel(), { method: kPageMethod.logout });
    },

    /**
     * Hands the app a picture for the phone's gallery: a data URL ("data:image/png;base64,…")
     * or the bare Base64 text. The app tells the user how it went; the page hears nothing.
     */
    async savePicture(dataUrlOrBase64: string): Promise<void> {
      const url = checkText('picture', dataUrlOrBase64);
      if (!isBase64(url.slice(url.lastIndexOf(',') + 1))) {
        throw new PageKitError('bad-picture', kTexts.badPicture);
      }
      link.post(await link.appChannel(), { method: kPageMethod.saveImage, data: { url } });
    },
  };
}

/**
 * The kit bound to one window: it installs the page's answers there at once, since the app
 * may call them before any of the page's code asks for anything.
 */
export function createPageKit(host: KitHost) {
  const link = createAppLink(host);
  const { setSystemInfo, systemInfo, onSystemInfo } = createSystemInfo(link);
  const { pageBack, onBack } = createBackHandlers();
  const { setMoveSteps, stepCount } = createStepCounts(link);
  const { signOut, savePicture } = createAppActions(link);

  const answers: PageAnswers = { setSystemInfo, pageBack, setMoveSteps };
  const existing = host[kAnswersName];
  host[kAnswersName] = Object.assign(
    typeof existing === 'object' && existing !== null ? existing : {},
    answers,
  );

  return {
    /** True while the app's channel is there; on the web build only once the page has loaded. */
    isInApp(): boolean {
      return link.channelNow() !== undefined;
    },
    signOut,
    savePicture,
    stepCount,
    systemInfo,
    onSystemInfo,
    onBack,
  };
}

export type PageKit = ReturnType<typeof createPageKit>;
