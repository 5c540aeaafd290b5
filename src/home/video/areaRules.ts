import type { Orientation } from '../../calls/layout';
import { config } from '../../config';
import type { Doorway } from '../../models/doorway_model';
import type { PlayingState } from '../../platform/video/port';

export interface Size {
  width: number;
  height: number;
}

/**
 * The video area's size on a screen of `screen` logical pixels: at most ¾ of the width high
 * in portrait and the whole height in landscape; at most the video's aspect ratio times the
 * height (portrait) or the width (landscape) wide, never wider than the screen. It takes the
 * largest size within both.
 */
export function videoAreaSize(screen: Size, orientation: Orientation, aspectRatio: number): Size {
  const portrait = orientation === 'portrait';
  return {
    width: Math.min(aspectRatio * (portrait ? screen.height : screen.width), screen.width),
    height: portrait ? 0.75 * screen.width : screen.height,
  };
}

/** Where a screen-sized picture sits so it covers the area, centred; what overflows is cut. */
export function coverPlacement(
  area: Size,
  screen: Size,
): Size & { left: number; top: number; scale: number } {
  return {
    ...screen,
    left: (area.width - screen.width) / 2,
    top: (area.height - screen.height) / 2,
    scale: Math.max(area.width / screen.width, area.height / screen.height),
  };
}

/** What the home state gives the status panel. */
export interface StatusFacts {
  currentDoorway: Doorway;
  playingState: PlayingState;
  streamFailed: boolean;
}

export type StatusPanel =
  { kind: 'noAddress'; text: string } | { kind: 'unavailable'; text: string } | null;

/** The status panel over the picture: the first rule that holds, or none. */
export function statusPanelOf(facts: StatusFacts): StatusPanel {
  const d = facts.currentDoorway;
  if (d.rtsp_link === config.placeholderStreamUrl) {
    return { kind: 'noAddress', text: 'Адрес не выбран' };
  }
  if (facts.playingState === 'stopped' && facts.streamFailed) {
    return { kind: 'unavailable', text: `Недоступно: ${d.addres}, ${d.doorway_name}` };
  }
  return null;
}
