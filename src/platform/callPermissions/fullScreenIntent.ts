import { requireOptionalNativeModule } from 'expo';

/** Our local module (modules/full-screen-intent): Android only; null elsewhere. */
interface FullScreenIntentModule {
  /** True below Android 14, where nothing can withdraw it. */
  canUseFullScreenIntent(): boolean;
  /** Opens the app's page of that setting; false below Android 14, where it has none. */
  openFullScreenIntentSettings(): boolean;
}

export const fullScreenIntent =
  requireOptionalNativeModule<FullScreenIntentModule>('FullScreenIntent');
