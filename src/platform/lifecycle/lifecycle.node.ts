import { LifecycleFanout } from './lifecycleFanout';

/** Tests drive it with `lifecycle.emit([...])`. */
export const lifecycle = new LifecycleFanout();
