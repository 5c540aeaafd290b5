// Typecheck only: each world's project resolves the adapters it bundles and checks them here.
import * as library from './sipLibrary';
import * as adapter from './sipPlatform';
import type { SipAdapter } from './port';
import type { UaFactory } from './uaCore';

export const checked = [adapter satisfies SipAdapter, library satisfies { libraryUa: UaFactory }];
