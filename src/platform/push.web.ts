import type { PushProjectOptions } from '../config';
import type { PushClient } from './ports/push';

// The preview's push relay shows nothing by itself, so the presentation options need no
// action; the project's options are kept for the relay connection.
export const pushProject: { appName: string; options: PushProjectOptions | null } = {
  appName: '',
  options: null,
};

export const pushClient: PushClient = {
  initialize(appName, options) {
    pushProject.appName = appName;
    pushProject.options = options;
    return Promise.resolve();
  },
  setForegroundPresentationOptions() {
    return Promise.resolve();
  },
};
