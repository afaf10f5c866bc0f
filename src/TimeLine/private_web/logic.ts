/*
 * Builds a web view controller from the route argument and titles the page by its document. Each
 * finished load asks the page for its title, and the answer goes through showTitle. A query that
 * fails or runs out of time leaves the title as it was.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

import { LogD } from '@/Platform/log';
import { errorText } from '@/Define/error_ext';
import { BaseLogic } from '@/Helpers/UI/base_logic';
import type { WebViewController } from '@/Helpers/WebBridge/web_view_controller';
import { createWebViewController } from '@/Helpers/WebBridge/web_view_setup';

/** How long the title query may take before the title is left as it is. */
const kTitleTimeoutMs = 3000;

/** The in-app page: one address from the route argument, titled by its document. */
export class PrivateWebLogic extends BaseLogic {
  controller: WebViewController | undefined = undefined;
  title: string | undefined = undefined;

  constructor() {
    super();
    makeObservable<this, 'showTitle'>(this, {
      controller: observableRef,
      title: observable,
      onInit: action,
      showTitle: action,
    });
  }

  override onInit(): void {
    const address = this.arguments;
    if (!address) return;
    // Declared outside the try because the delegate's callback reads it later, when a page
    // finishes loading.
    let controller: WebViewController;
    try {
      controller = createWebViewController(address, {
        backgroundColor: '#FFFFFF',
        delegate: { onPageFinished: () => this.onPageFinished(controller) },
      });
    } catch (error) {
      LogD(`error --> ${errorText(error)}`);
      return;
    }
    this.controller = controller;
    super.onInit();
  }

  private onPageFinished(controller: WebViewController): void {
    LogD('加载完成');
    controller
      .runJavaScriptReturningResult('window.document.title', kTitleTimeoutMs)
      .then((value) => this.showTitle(value))
      .catch(() => {});
  }

  private showTitle(value: unknown): void {
    // Every double quote goes, inner ones included: "a"b"" becomes ab. An answer that is not a
    // string keeps the current title.
    if (typeof value === 'string') this.title = value.replace(/"/g, '');
  }
}
