import { LifecycleFanout } from './ports/lifecycle';

/** Tests drive it with `lifecycle.emit([...])`. */
export const lifecycle = new LifecycleFanout();
