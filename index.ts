import { firebaseMessagingBackgroundHandler } from './src/shell/backgroundPush';
import { messaging } from './src/shell/processWide';
import { main } from './src/main';
import { detach } from './src/platform/log';
import { registerPlugins } from './src/platform/plugins/plugins';

registerPlugins();
// Before anything else: a message that wakes a closed app runs this bundle without any screen.
messaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
detach(main());
