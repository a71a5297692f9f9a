import { EventStream, type Subscription } from '@core/lib/eventStream';

/** What listeners of the bus see: they may subscribe, not publish. */
export interface UrlStream {
  listen(listener: (url: string) => void): Subscription;
}

/**
 * Process-wide broadcast of URLs from notification taps while the app runs. Publishing only
 * queues the URL: listeners get it in a later turn of the event loop, in publication order, and
 * a URL published while nobody listens is lost.
 */
export class NotificationEventBus {
  private static _instance: NotificationEventBus | null = null;

  static get instance(): NotificationEventBus {
    NotificationEventBus._instance ??= new NotificationEventBus();
    return NotificationEventBus._instance;
  }

  /** Tests only: drops the process-wide bus so the next use starts afresh. */
  static resetForTests(): void {
    NotificationEventBus._instance = null;
  }

  // Never closed: the bus lives as long as the process.
  private readonly _controller = new EventStream<string>('later');

  private constructor() {}

  get onWebViewRefresh(): UrlStream {
    return this._controller;
  }

  notifyWebViewRefresh(url: string): void {
    this._controller.emit(url);
  }
}
