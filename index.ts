import { firebaseMessagingBackgroundHandler } from './src/shell/backgroundPush';
import { messaging } from './src/shell/processWide';
import { bindToolkit } from './src/appRoot';
import { detach } from './src/platform/log';
import { openLocalDatabase } from './src/storage/database';
import { registerPlugins } from './src/platform/plugins/plugins';

registerPlugins();
// Before anything else: a message that wakes a closed app runs this bundle without any screen.
messaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
// Both contexts read the database soon: its file is opened now, while the first screen is
// drawn. A failed open is forgotten, and the reader that opens it again reports the failure.
openLocalDatabase().catch(() => undefined);
// The app itself (screens, navigation, the home state) is evaluated only when the platform
// asks for the root, which a background context started for one message never does.
bindToolkit(() => {
  // A require, not an import: evaluated here, from the same bundle, and not split off.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./src/main') as typeof import('./src/main');
  detach(main());
});
