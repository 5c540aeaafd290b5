import { readDeploymentSettings } from './platform/settings/settings';
import { parseSettings, type Settings } from './settingsSchema';

export * from './settingsSchema';

export const config: Settings = parseSettings(readDeploymentSettings());
