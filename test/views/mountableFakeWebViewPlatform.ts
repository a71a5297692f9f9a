/*
 * Creates fake web view controllers and announces each to subscribers, who get no argument and
 * read the newest from a shared field.
 */
import { FakeWebViewPlatform, type FakeWebViewController } from '@core/testing/fakeWebView';
import type { MountableWebViewPlatform } from '@mobile/views/WebViewScreenView';

/** The core fake web view platform, with the newest controller observable as the screen needs. */
export class MountableFakeWebViewPlatform
  extends FakeWebViewPlatform
  implements MountableWebViewPlatform<FakeWebViewController>
{
  private readonly listeners = new Set<() => void>();
  latestController: FakeWebViewController | null = null;

  constructor(private readonly onCreate: (controller: FakeWebViewController) => void = () => undefined) {
    super();
  }

  override createController(): FakeWebViewController {
    const controller = super.createController();
    // Runs before publication, so a test can prepare the controller before listeners see it.
    this.onCreate(controller);
    this.latestController = controller;
    // The copy keeps this round's listeners fixed if one subscribes or unsubscribes meanwhile.
    for (const listener of [...this.listeners]) listener();
    return controller;
  }

  subscribe(listener: () => void): () => void {
    // A function added twice is held once, so either unsubscribe removes it.
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
