/*
 * Installs the notification handler, then registers the app's root component.
 */
import { registerRootComponent } from 'expo';

import { installNotificationHandler } from './src/alerts/notificationHandler';
import App from './src/shell/App';

installNotificationHandler();
registerRootComponent(App);
