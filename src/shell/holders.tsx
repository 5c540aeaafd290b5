import { createContext, useContext, useSyncExternalStore } from 'react';

import { Notifier } from '../notifier';

// The two app-wide holders, made once by the root and shared with every screen below it.

export class PushDoorProvider extends Notifier {
  /** Starts with the empty id, so the placeholder doorway counts as opened and pushed. */
  openedDoors: string[] = [''];
  pushedDoors: string[] = [''];

  setDoorOpened(id: string): void {
    this.openedDoors.push(id);
    this.notify();
  }

  setDoorClosed(id: string): void {
    this.openedDoors = this.openedDoors.filter((d) => d !== id);
    this.notify();
  }

  setDoorPushed(id: string): void {
    this.pushedDoors.push(id);
    this.notify();
  }

  setDoorUnPushed(id: string): void {
    this.pushedDoors = this.pushedDoors.filter((d) => d !== id);
    this.notify();
  }
}

export class CallStateProvider extends Notifier {
  viewCall = false;
  callForeGround = false;

  setViewCallTrue(): void {
    this.viewCall = true;
    this.notify();
  }

  setViewCallFalse(): void {
    this.viewCall = false;
    this.notify();
  }

  // These two draw nothing: the flag only steers the automatic answer.
  setCallForeGroundTrue(): void {
    this.callForeGround = true;
  }

  setCallForeGroundFalse(): void {
    this.callForeGround = false;
  }
}

export interface Holders {
  pushDoors: PushDoorProvider;
  callState: CallStateProvider;
}

export function createHolders(): Holders {
  return { pushDoors: new PushDoorProvider(), callState: new CallStateProvider() };
}

export const HoldersContext = createContext<Holders | null>(null);

/** The holders without subscribing: for code that acts on them but draws nothing. */
export function useHolders(): Holders {
  const holders = useContext(HoldersContext);
  if (holders === null) throw new Error('The holders are made by MyApp');
  return holders;
}

/** For screens that draw from a holder: redraws on every notification. */
export function useHolder<T extends Notifier>(pick: (h: Holders) => T): T {
  const holder = pick(useHolders());
  useSyncExternalStore(holder.subscribe, holder.getVersion);
  return holder;
}
