import { firebaseMessagingBackgroundHandler } from './src/app/backgroundPush';
import { messaging } from './src/app/processWide';
import { main } from './src/main';
import { detach } from './src/platform/log';
import { registerPlugins } from './src/platform/plugins';

registerPlugins();
// Before anything else: a message that wakes a closed app runs this bundle without any screen.
messaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
detach(main());
