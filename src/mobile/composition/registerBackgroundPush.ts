import { _firebaseMessagingBackgroundHandler } from '@core/notifications/backgroundHandler';
import { defineBackgroundNotificationTask } from '@mobile/adapters/expoNotifications';
import { createAndroidBackgroundContext } from '@mobile/composition/createAndroidPlatformServices';

// The one definition and registration of the background push task, as the bundle loads. A
// message that wakes a killed app loads the bundle without rendering anything, so the router's
// layout (where start-up runs) never does; the task must not wait for it.
defineBackgroundNotificationTask((message) =>
  _firebaseMessagingBackgroundHandler(message, createAndroidBackgroundContext()),
);
