/** Holds the URL of the notification whose tap started the app, until the screen takes it. */
export class InitialNotificationService {
  initialUrl: string | null = null;

  /** Reads and clears the URL, so that it is used once. */
  takeInitialUrl(): string | null {
    const url = this.initialUrl;
    this.initialUrl = null;
    return url;
  }
}
