/** The app's lifecycle states, in the order the app passes them on its way to the background. */
export type LifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

export type LifecycleListener = (state: LifecycleState) => void;

export interface LifecycleSource {
  /** Returns the unsubscribe function. */
  subscribe(listener: LifecycleListener): () => void;
}

/** The states a trip to the background passes through: inactive, hidden, then paused. */
export const toBackground: readonly LifecycleState[] = ['inactive', 'hidden', 'paused'];

/** What every adapter exports. */
export interface LifecycleAdapter {
  lifecycle: LifecycleSource;
}
