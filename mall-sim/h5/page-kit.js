/* The mall page kit, built from page-kit/src by `npm run build` in page-kit; do not edit. */
/* eslint-disable */
(function () {
'use strict';
// contract.ts
/**
 * What the mall's pages and the app say to each other, declared once for both sides: the
 * page posts one JSON text per request on the channel, and the app answers by calling the
 * page's `window._webMethods`. The wire format is fixed by pages already in the field, so
 * everything here describes it rather than chooses it.
 */
/** The channel the app installs in each page: `window[kChannelName].postMessage(text)`. */
const kChannelName = 'webCallAppMethod';
/** Where the page keeps the functions the app calls. */
const kAnswersName = '_webMethods';
/** The method numbers by what they do, for code that reads better by name. */
const kPageMethod = {
    logout: '1',
    saveImage: '3',
    moveSteps: '4',
};
/** The window the app's step count covers when the page names none. */
const kDefaultStepWindow = { startTime: '00:00', endTime: '23:59' };
/**
 * How long the app waits for `pageBack` to answer; a page that has not answered by then counts
 * as not having gone back.
 */
const kPageBackTimeoutMs = 2000;
/** Length of the step-count key text, before the phone number makes it any longer. */
const kStepKeyLength = 16;
/**
 * The step-count key both sides derive: the phone number padded on the right with the shared
 * pad digit to 16 characters; a longer number is used whole.
 */
function stepCountKey(phone, padDigit) {
    return phone.padEnd(kStepKeyLength, padDigit);
}
/**
 * The longest raw message the app reads, envelope included; a longer one is dropped unread,
 * without an answer. Room for a picture at the app's 6 MB limit, as Base64, and more.
 */
const kMaxPageMessageLength = 10 * 1024 * 1024;

// aes.ts
/*
 * AES decryption in ECB mode with PKCS7 padding, the form in which the app hands the page its
 * step count. WebCrypto offers no ECB, and pages must also work where WebCrypto is missing
 * (plain http on a phone), so the block cipher is written out here; only decryption, as the
 * page never encrypts.
 */
const kSbox = new Uint8Array(256);
const kInverseSbox = new Uint8Array(256);
function xtime(a) {
    return ((a << 1) ^ (a & 0x80 ? 0x1b : 0)) & 0xff;
}
function multiply(a, b) {
    let product = 0;
    while (b) {
        if (b & 1)
            product ^= a;
        a = xtime(a);
        b >>= 1;
    }
    return product;
}
function rotateLeft8(x, shift) {
    return ((x << shift) | (x >> (8 - shift))) & 0xff;
}
// The S-box is generated rather than listed: p walks the multiplicative group by powers of 3
// while q walks it by powers of 1/3, so q is always the inverse of p.
(function buildSbox() {
    let p = 1;
    let q = 1;
    do {
        p = (p ^ xtime(p)) & 0xff;
        q ^= (q << 1) & 0xff;
        q ^= (q << 2) & 0xff;
        q ^= (q << 4) & 0xff;
        if (q & 0x80)
            q ^= 0x09;
        const s = q ^ rotateLeft8(q, 1) ^ rotateLeft8(q, 2) ^ rotateLeft8(q, 3) ^ rotateLeft8(q, 4) ^ 0x63;
        kSbox[p] = s;
        kInverseSbox[s] = p;
    } while (p !== 1);
    kSbox[0] = 0x63;
    kInverseSbox[0x63] = 0;
})();
/** Why a ciphertext could not be read; the caller decides what the page hears. */
class AesDecryptError extends Error {
    constructor(message) {
        super(message);
        this.name = 'AesDecryptError';
    }
}
function at(bytes, index) {
    var _a;
    return (_a = bytes[index]) !== null && _a !== void 0 ? _a : 0;
}
function expandKey(key) {
    const nk = key.length / 4;
    if (nk !== 4 && nk !== 6 && nk !== 8) {
        throw new AesDecryptError(`AES key must be 16, 24 or 32 bytes long, got ${key.length}`);
    }
    const rounds = nk + 6;
    const w = new Uint8Array(16 * (rounds + 1));
    w.set(key);
    let rcon = 1;
    for (let i = nk; i < 4 * (rounds + 1); i++) {
        let t0 = at(w, 4 * i - 4);
        let t1 = at(w, 4 * i - 3);
        let t2 = at(w, 4 * i - 2);
        let t3 = at(w, 4 * i - 1);
        if (i % nk === 0) {
            const first = t0;
            t0 = at(kSbox, t1) ^ rcon;
            t1 = at(kSbox, t2);
            t2 = at(kSbox, t3);
            t3 = at(kSbox, first);
            rcon = xtime(rcon);
        }
        else if (nk > 6 && i % nk === 4) {
            t0 = at(kSbox, t0);
            t1 = at(kSbox, t1);
            t2 = at(kSbox, t2);
            t3 = at(kSbox, t3);
        }
        const back = 4 * (i - nk);
        w[4 * i] = at(w, back) ^ t0;
        w[4 * i + 1] = at(w, back + 1) ^ t1;
        w[4 * i + 2] = at(w, back + 2) ^ t2;
        w[4 * i + 3] = at(w, back + 3) ^ t3;
    }
    return { words: w, rounds };
}
function addRoundKey(state, schedule, round) {
    for (let i = 0; i < 16; i++)
        state[i] = at(state, i) ^ at(schedule.words, 16 * round + i);
}
// State bytes are column-major (byte r of column c at 4c + r), as they arrive.
function invShiftRowsAndSubBytes(state) {
    const copy = state.slice();
    for (let c = 0; c < 4; c++) {
        for (let r = 0; r < 4; r++)
            state[4 * ((c + r) % 4) + r] = at(kInverseSbox, at(copy, 4 * c + r));
    }
}
function invMixColumns(state) {
    for (let c = 0; c < 4; c++) {
        const a0 = at(state, 4 * c);
        const a1 = at(state, 4 * c + 1);
        const a2 = at(state, 4 * c + 2);
        const a3 = at(state, 4 * c + 3);
        state[4 * c] = multiply(a0, 14) ^ multiply(a1, 11) ^ multiply(a2, 13) ^ multiply(a3, 9);
        state[4 * c + 1] = multiply(a0, 9) ^ multiply(a1, 14) ^ multiply(a2, 11) ^ multiply(a3, 13);
        state[4 * c + 2] = multiply(a0, 13) ^ multiply(a1, 9) ^ multiply(a2, 14) ^ multiply(a3, 11);
        state[4 * c + 3] = multiply(a0, 11) ^ multiply(a1, 13) ^ multiply(a2, 9) ^ multiply(a3, 14);
    }
}
function decryptBlock(block, schedule) {
    const state = block.slice();
    addRoundKey(state, schedule, schedule.rounds);
    for (let round = schedule.rounds - 1; round >= 1; round--) {
        invShiftRowsAndSubBytes(state);
        addRoundKey(state, schedule, round);
        invMixColumns(state);
    }
    invShiftRowsAndSubBytes(state);
    addRoundKey(state, schedule, 0);
    return state;
}
function base64ToBytes(text) {
    if (text.length % 4 !== 0 || !/^[A-Za-z0-9+/]*={0,2}$/.test(text)) {
        throw new AesDecryptError('ciphertext is not Base64');
    }
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++)
        bytes[i] = binary.charCodeAt(i);
    return bytes;
}
/**
 * The plain text of standard Base64 `ciphertext`, AES-ECB/PKCS7 under the UTF-8 bytes of
 * `keyText`. Throws `AesDecryptError` for a key of no AES length, text that is not Base64, a
 * length of no whole blocks, bad padding (the usual sign of the wrong key) or bad UTF-8.
 */
function decryptAesEcbBase64(keyText, ciphertext) {
    const schedule = expandKey(new TextEncoder().encode(keyText));
    const data = base64ToBytes(ciphertext);
    if (data.length === 0 || data.length % 16 !== 0) {
        throw new AesDecryptError('ciphertext is not whole blocks');
    }
    const plain = new Uint8Array(data.length);
    for (let offset = 0; offset < data.length; offset += 16) {
        plain.set(decryptBlock(data.subarray(offset, offset + 16), schedule), offset);
    }
    const pad = at(plain, plain.length - 1);
    if (pad < 1 || pad > 16)
        throw new AesDecryptError('bad padding');
    for (let i = plain.length - pad; i < plain.length; i++) {
        if (plain[i] !== pad)
            throw new AesDecryptError('bad padding');
    }
    try {
        return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, plain.length - pad));
    }
    catch (_a) {
        throw new AesDecryptError('plain text is not UTF-8');
    }
}

// kit.ts
/** Every failure of the kit's calls: `code` says which, `message` says it for people. */
class PageKitError extends Error {
    constructor(code, message) {
        super(message);
        this.code = code;
        this.name = 'PageKitError';
    }
}
const kStepCountTimeoutMs = 30000;
const kSystemInfoTimeoutMs = 10000;
// The app's own envelope around a message takes a few dozen characters; a kilobyte is plenty.
const kMaxMessageText = kMaxPageMessageLength - 1024;
const kTexts = {
    notInApp: '未在 App 中打开，无法调用 App 功能',
    timeout: (ms) => `App 未在 ${Math.round(ms / 1000)} 秒内响应`,
    noPhone: '缺少用户手机号',
    decrypt: '步数解密失败',
    badPicture: '图片不是 Base64 数据',
    tooLarge: '图片过大，App 无法接收',
};
function isChannel(value) {
    return (typeof value === 'object' &&
        value !== null &&
        typeof value.postMessage === 'function');
}
function isBase64(text) {
    return text.length > 0 && text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}
function checkText(name, value) {
    if (typeof value !== 'string')
        throw new PageKitError('bad-argument', `${name} 不是文本`);
    return value;
}
/**
 * The step count in `ciphertext` as the app encrypted it for `phone`. Throws `PageKitError`
 * "decrypt" for anything that is not a count under that key.
 */
function decryptStepCount(ciphertext, phone, keyPadDigit) {
    let text;
    try {
        text = decryptAesEcbBase64(stepCountKey(phone, keyPadDigit), ciphertext);
    }
    catch (_a) {
        throw new PageKitError('decrypt', kTexts.decrypt);
    }
    if (!/^\d{1,15}$/.test(text))
        throw new PageKitError('decrypt', kTexts.decrypt);
    return Number(text);
}
/**
 * Resolves once the document has loaded and one more task has run: the web build gives a
 * page its channel only when the page has loaded, so a call made earlier must wait to see it.
 */
function settled(host) {
    const document = host.document;
    return new Promise((resolve) => {
        var _a;
        const next = () => setTimeout(resolve, 0);
        if (!document || document.readyState === 'complete') {
            next();
            return;
        }
        const target = host.addEventListener ? host : document;
        (_a = target.addEventListener) === null || _a === void 0 ? void 0 : _a.call(target, 'load', next, { once: true });
    });
}
function createAppLink(host) {
    function channelNow() {
        const channel = host[kChannelName];
        return isChannel(channel) ? channel : undefined;
    }
    async function appChannel() {
        const now = channelNow();
        if (now)
            return now;
        await settled(host);
        const later = channelNow();
        if (!later)
            throw new PageKitError('not-in-app', kTexts.notInApp);
        return later;
    }
    function post(channel, message) {
        const text = JSON.stringify(message);
        if (text.length > kMaxMessageText)
            throw new PageKitError('too-large', kTexts.tooLarge);
        channel.postMessage(text);
    }
    return { channelNow, appChannel, post };
}
/** The request's window and key digit, checked in the order a page would fix them. */
function readStepRequest(request) {
    var _a, _b;
    const startTime = checkText('startTime', (_a = request.startTime) !== null && _a !== void 0 ? _a : kDefaultStepWindow.startTime);
    const endTime = checkText('endTime', (_b = request.endTime) !== null && _b !== void 0 ? _b : kDefaultStepWindow.endTime);
    if (typeof request.keyPadDigit !== 'string' || !/^\d$/.test(request.keyPadDigit)) {
        throw new PageKitError('bad-argument', 'keyPadDigit 不是一位数字');
    }
    const phone = request.phone;
    // Without the phone the answer cannot be read, so the app is not asked at all.
    if (typeof phone !== 'string' || phone === '')
        throw new PageKitError('no-phone', kTexts.noPhone);
    return { startTime, endTime, phone, keyPadDigit: request.keyPadDigit };
}
function createStepCounts(link) {
    let answerStepCount;
    let stepCountQueue = Promise.resolve();
    function awaitAnswer(send, timeoutMs) {
        return new Promise((resolve, reject) => {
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
            }
            catch (error) {
                clearTimeout(timer);
                answerStepCount = undefined;
                reject(error);
            }
        });
    }
    async function askStepCount(request) {
        var _a;
        const { startTime, endTime, phone, keyPadDigit } = readStepRequest(request);
        const timeoutMs = (_a = request.timeoutMs) !== null && _a !== void 0 ? _a : kStepCountTimeoutMs;
        const channel = await link.appChannel();
        const answer = await awaitAnswer(() => link.post(channel, { method: kPageMethod.moveSteps, data: { startTime, endTime } }), timeoutMs);
        if (answer[0] !== null)
            throw new PageKitError('app-failure', answer[0]);
        return decryptStepCount(answer[1], phone, keyPadDigit);
    }
    return {
        setMoveSteps(...args) {
            const [failure, ciphertext] = args;
            answerStepCount === null || answerStepCount === void 0 ? void 0 : answerStepCount(failure === null || failure === undefined ? [null, String(ciphertext)] : [String(failure)]);
        },
        /**
         * The phone's step count for a window of today. The wire carries no request number and the
         * app answers in the order its counts arrive, so asks are made one at a time: each waits
         * for the one before it to be answered or to time out.
         */
        stepCount(request) {
            const asked = stepCountQueue.then(() => askStepCount(request));
            stepCountQueue = asked.catch(() => undefined);
            return asked;
        },
    };
}
function createSystemInfo(link) {
    let systemInformation;
    const listeners = new Set();
    return {
        setSystemInfo(info) {
            let value = info;
            if (typeof value === 'string') {
                try {
                    value = JSON.parse(value);
                }
                catch (_a) {
                    return;
                }
            }
            if (typeof value !== 'object' || value === null || Array.isArray(value))
                return;
            systemInformation = Object.assign({}, value);
            for (const listener of [...listeners])
                listener(Object.assign({}, systemInformation));
        },
        /** The system information the app sent after the page loaded, waiting for it if need be. */
        async systemInfo({ timeoutMs = kSystemInfoTimeoutMs, } = {}) {
            const known = systemInformation;
            if (known)
                return Object.assign({}, known);
            await link.appChannel();
            const arrived = systemInformation;
            if (arrived)
                return Object.assign({}, arrived);
            return new Promise((resolve, reject) => {
                const listener = (info) => {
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
        onSystemInfo(listener) {
            listeners.add(listener);
            if (systemInformation)
                listener(Object.assign({}, systemInformation));
            return () => listeners.delete(listener);
        },
    };
}
function createBackHandlers() {
    const handlers = [];
    return {
        pageBack() {
            // Newest first: a dialog opened over a page closes before the page goes back.
            for (const handler of [...handlers].reverse()) {
                try {
                    if (handler() === true)
                        return true;
                }
                catch (error) {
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
        onBack(handler) {
            handlers.push(handler);
            return () => {
                const index = handlers.lastIndexOf(handler);
                if (index >= 0)
                    handlers.splice(index, 1);
            };
        },
    };
}
function createAppActions(link) {
    return {
        /** Signs the user out of the app, which then shows its sign-in screen. */
        async signOut() {
            link.post(await link.appChannel(), { method: kPageMethod.logout });
        },
        /**
         * Hands the app a picture for the phone's gallery: a data URL ("data:image/png;base64,…")
         * or the bare Base64 text. The app tells the user how it went; the page hears nothing.
         */
        async savePicture(dataUrlOrBase64) {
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
function createPageKit(host) {
    const link = createAppLink(host);
    const { setSystemInfo, systemInfo, onSystemInfo } = createSystemInfo(link);
    const { pageBack, onBack } = createBackHandlers();
    const { setMoveSteps, stepCount } = createStepCounts(link);
    const { signOut, savePicture } = createAppActions(link);
    const answers = { setSystemInfo, pageBack, setMoveSteps };
    const existing = host[kAnswersName];
    host[kAnswersName] = Object.assign(typeof existing === 'object' && existing !== null ? existing : {}, answers);
    return {
        /** True while the app's channel is there; on the web build only once the page has loaded. */
        isInApp() {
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

// index.ts
// One kit per page, bound to the page's own window as soon as it loads.
const kit = createPageKit(globalThis);
const isInApp = kit.isInApp;
const signOut = kit.signOut;
const savePicture = kit.savePicture;
const stepCount = kit.stepCount;
const systemInfo = kit.systemInfo;
const onSystemInfo = kit.onSystemInfo;
const onBack = kit.onBack;

window.MallPageKit = Object.freeze({ PageKitError, decryptStepCount, kStepCountTimeoutMs, kSystemInfoTimeoutMs, decryptAesEcbBase64, kPageBackTimeoutMs, isInApp, signOut, savePicture, stepCount, systemInfo, onSystemInfo, onBack });
})();
