import { createContext, useContext } from 'react';

import { HashService } from '../hashService';
import { NavigationService, type HomeNavigation } from '../navigation_service';
import { createAudioPlayer } from '../platform/audioPlayer/audioPlayer';
import type { AudioPlayer } from '../platform/audioPlayer/port';
import { callPermissions } from '../platform/callPermissions/callPermissions';
import type { CallPermissions } from '../platform/callPermissions/port';
import { pickDate } from '../platform/datePicker/datePicker';
import type { PickDate } from '../platform/datePicker/port';
import { displayWidth } from '../platform/displayWidth';
import { afterFirstFrame } from '../platform/firstFrame';
import { lifecycle } from '../platform/lifecycle/lifecycle';
import type { LifecycleSource } from '../platform/lifecycle/port';
import type { PushClient } from '../platform/push/port';
import { pushClient } from '../platform/push/push';
import type { VideoPlayerController, VideoPlayerCreation } from '../platform/video/port';
import { createVideoController } from '../platform/video/videoPlayer';
import { notices, type Notices } from './notices';
import { RecordingRequests } from './recordingRequests';
import { rootServices, type RootServices } from './rootServices';

/** The home state's asks of the screen stack, and opening any screen. */
export type AppNavigation = HomeNavigation & Pick<NavigationService, 'pushNamed'>;

/**
 * Everything outside the screens' states that they talk to: the service client, the local
 * database, the platform services and the screen stack. The root makes one and hands it
 * down; each state takes the part it needs (`Pick<AppServices, …>`), and tests hand in
 * their own.
 */
export interface AppServices extends RootServices {
  hashService: HashService;
  /** Rings while the call view rings with the app in front. */
  audioPlayer: AudioPlayer;
  /** The phone's permissions for ringing, for the home screen's notices. */
  callPermissions: CallPermissions;
  push: PushClient;
  lifecycle: LifecycleSource;
  navigation: AppNavigation;
  notices: Notices;
  createVideoController(creation: VideoPlayerCreation): VideoPlayerController;
  /** Runs `run` once, after the next frame has been drawn. */
  afterFirstFrame(run: () => void): void;
  pickDate: PickDate;
  /** The display's width in logical pixels now. */
  displayWidth(): number;
  /** The journal's asks to watch an event's recording on the home screen. */
  recordings: RecordingRequests;
}

/** The app's own services; only the root calls this, once. */
export function appServices(): AppServices {
  return {
    ...rootServices(),
    hashService: new HashService(),
    audioPlayer: createAudioPlayer(),
    callPermissions,
    push: pushClient,
    lifecycle,
    navigation: NavigationService.instance,
    notices,
    createVideoController,
    afterFirstFrame,
    pickDate,
    displayWidth,
    recordings: new RecordingRequests(),
  };
}

const AppServicesContext = createContext<AppServices | null>(null);

/** Hands the root's services to every screen below it. */
export const AppServicesProvider = AppServicesContext.Provider;

/** The services the root handed down. */
export function useAppServices(): AppServices {
  const services = useContext(AppServicesContext);
  if (services === null) throw new Error('No AppServicesProvider above this screen');
  return services;
}
