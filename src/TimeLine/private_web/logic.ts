import { LogD } from '../../Config/log';
import { BaseLogic } from '../../Helpers/UI/logic';
import { WebViewController } from '../../Platform/web_view_controller';
import { webViewLogging } from '../../Platform/web_logging';

/** How long the title query may take before the title is left as it is. */
export const kTitleTimeoutMs = 3000;

/** The in-app page: one address from the route argument, titled by its document. */
export class PrivateWebLogic extends BaseLogic {
  controller: WebViewController | undefined;
  title: string | undefined;

  override onInit(): void {
    const address = this.arguments;
    if (!address) return;
    const controller = new WebViewController();
    try {
      controller.loadRequest(address);
    } catch (error) {
      LogD(`error --> ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    this.controller = controller;
    controller.setJavaScriptMode('unrestricted');
    controller.setBackgroundColor('#FFFFFF');
    controller.setNavigationDelegate({
      ...webViewLogging,
      onPageFinished: () => this.onPageFinished(controller),
    });
    this.update();
    super.onInit();
  }

  private onPageFinished(controller: WebViewController): void {
    LogD('加载完成');
    controller
      .runJavaScriptReturningResult('window.document.title', kTitleTimeoutMs)
      .then((value) => {
        if (typeof value !== 'string') return;
        this.title = value.replace(/"/g, '');
        this.update();
      })
      .catch(() => {});
    this.update();
  }
}
