import { Linking } from 'react-native';
import type { IncomingLinks } from '@core/platform/incomingLinks';

/** Site links from other apps (Android App Links declared in app.config.ts). */
export class LinkingIncomingLinks implements IncomingLinks {
  async getInitialLink(): Promise<string | null> {
    return (await Linking.getInitialURL()) ?? null;
  }

  onLink(listener: (url: string) => void): void {
    Linking.addEventListener('url', ({ url }) => listener(url));
  }
}
