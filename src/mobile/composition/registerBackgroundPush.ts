import { _firebaseMessagingBackgroundHandler } from '../../core/notifications/backgroundHandler';
import { registerBackgroundMessageHandler } from '../adapters/expoNotifications';
import { createAndroidBackgroundContext } from './createAndroidPlatformServices';

// Defines the background push task as the bundle loads. A message that wakes a killed app loads
// the bundle without rendering anything, so the router's layout (where start-up runs) never
// does; the task must not wait for it. Start-up's own registration then finds it defined.
registerBackgroundMessageHandler((message) =>
  _firebaseMessagingBackgroundHandler(message, createAndroidBackgroundContext()),
);
