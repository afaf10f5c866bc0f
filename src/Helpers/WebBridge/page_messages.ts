import { LogD } from '@/Platform/log';
import { originOf } from '@/Platform/web_origin';
import type { ChannelMessage, DocumentStartScript } from './bridge_types';
import type { OriginTrust } from './origin_trust';
import { kMaxPageMessageLength, openEnvelope } from './page_envelope';
import { bootstrapScript, resultScript } from './page_scripts';

/**
 * Everything one web view's pages may say to the app, and the scripts that let them say it:
 * the channels, the requests of the document-start scripts and the answers to queries. Only
 * an envelope with the controller's key is read, and with a trust, only one from a trusted
 * sender.
 */
export class PageMessages {
  private readonly channels = new Map<string, (message: ChannelMessage) => void>();
  private readonly requestHandlers = new Map<string, (request: Record<string, unknown>) => void>();
  private readonly documentStartScripts: DocumentStartScript[] = [];
  private readonly pendingResults = new Map<number, (value: unknown) => void>();
  private nextResultId = 1;
  /** Undefined: every origin may reach the channels. */
  trust: OriginTrust | undefined;

  constructor(private readonly key: string) {}

  private isTrustedOrigin(origin: string | undefined): boolean {
    return this.trust ? this.trust.isTrusted(origin) : true;
  }

  addChannel(name: string, onMessage: (message: ChannelMessage) => void): void {
    this.channels.set(name, onMessage);
  }

  addDocumentStartScript(script: DocumentStartScript): void {
    this.documentStartScripts.push(script);
  }

  onRequest(type: string, handler: (request: Record<string, unknown>) => void): void {
    this.requestHandlers.set(type, handler);
  }

  /**
   * The script that evaluates `expression` and sends its value back, and the answer: the
   * value, or undefined when none arrives within `timeoutMs`.
   */
  query(expression: string, timeoutMs: number): { script: string; answer: Promise<unknown> } {
    const id = this.nextResultId++;
    const answer = new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => {
        this.pendingResults.delete(id);
        resolve(undefined);
      }, timeoutMs);
      this.pendingResults.set(id, (value) => {
        clearTimeout(timer);
        this.pendingResults.delete(id);
        resolve(value);
      });
    });
    return { script: resultScript(this.pageSide(), id, expression), answer };
  }

  /** Handles one raw message from the platform web view. */
  receive(data: string, senderUrl: string): void {
    const origin = originOf(senderUrl);
    if (data.length > kMaxPageMessageLength) {
      LogD(`网页消息过长，已忽略: ${data.length} 字符`);
      return;
    }
    const envelope = openEnvelope(data, this.key);
    if (!envelope) {
      LogD(`忽略网页消息：没有 App 注入的标记 (${origin ?? '未知来源'})`);
      return;
    }
    if (!this.isTrustedOrigin(origin)) {
      LogD(`忽略网页消息：来源不是商城页面 (${origin ?? '未知来源'})`);
      return;
    }
    switch (envelope.t) {
      case 'channel': {
        const channel =
          typeof envelope.name === 'string' ? this.channels.get(envelope.name) : undefined;
        if (channel && typeof envelope.text === 'string') channel({ text: envelope.text, origin });
        return;
      }
      case 'result': {
        if (typeof envelope.id === 'number') this.pendingResults.get(envelope.id)?.(envelope.value);
        return;
      }
      case 'request': {
        const handler =
          typeof envelope.type === 'string' ? this.requestHandlers.get(envelope.type) : undefined;
        handler?.(envelope);
        return;
      }
    }
  }

  /** The script each page is given, or undefined when there is nothing to give. */
  bootstrap(): string | undefined {
    if (this.channels.size === 0 && this.documentStartScripts.length === 0) return undefined;
    return bootstrapScript(this.pageSide(), [...this.channels.keys()], this.documentStartScripts);
  }

  private pageSide() {
    return { key: this.key, isTrustedPage: this.trust ? this.trust.inPageTest() : 'true' };
  }
}
