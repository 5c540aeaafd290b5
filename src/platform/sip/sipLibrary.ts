import * as JsSIP from 'jssip';

import type { UaFactory } from './uaCore';

/** On the phone the library is part of the one bundle. */
export const libraryUa: UaFactory = (configuration) => new JsSIP.UA(configuration);
