import { main } from './src/main';
import { detach } from './src/platform/log';
import { registerPlugins } from './src/platform/plugins';

registerPlugins();
detach(main());
