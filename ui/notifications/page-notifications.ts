// The page's notification history, built once while the page's script loads and held for the page's life;
// the notification center reads it and every part of the page pushes into it.
import { pageStorage } from '../bootstrap/page-storage.js';
import { createNotificationStore } from './notification-store.js';

export const notificationStore = createNotificationStore({ storage: pageStorage() });

export const pushNotification = notificationStore.pushNotification;
