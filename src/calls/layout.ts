/** What the home screen shows where, decided anew at every rebuild. */

export type Orientation = 'portrait' | 'landscape';

export interface LayoutInputs {
  /** The screen's logical size; wider than high is landscape. */
  width: number;
  height: number;
  viewCall: boolean;
  callConnected: boolean;
  archiveOn: boolean;
  okoArchiveOn: boolean;
}

export interface HomeLayout {
  orientation: Orientation;
  /** "home": title, indicator, archive buttons and the menu; "call": the call title and the indicator. */
  topBar: 'none' | 'home' | 'call';
  /** The side menu exists only while the call view is off. */
  sideMenu: boolean;
  /** A drag from the left edge opens the menu: not while an archive's timeline takes drags. */
  edgeSwipe: boolean;
  middle: 'callDoorway' | 'archive' | 'fileArchive' | 'infoLine' | 'none';
  lower: 'answered' | 'ringing' | 'grid' | 'none';
  /** The current doorway's open-door button floating over the video. */
  floatingDoorButton: boolean;
}

export function orientationOf(width: number, height: number): Orientation {
  return width > height ? 'landscape' : 'portrait';
}

export function homeLayout(i: LayoutInputs): HomeLayout {
  const orientation = orientationOf(i.width, i.height);
  const portrait = orientation === 'portrait';
  return {
    orientation,
    topBar: !portrait ? 'none' : i.viewCall ? 'call' : 'home',
    sideMenu: !i.viewCall,
    edgeSwipe: !i.viewCall && !i.archiveOn && !i.okoArchiveOn,
    middle: middleBand(i, portrait),
    lower: lowerBand(i, portrait),
    floatingDoorButton: !portrait,
  };
}

function middleBand(i: LayoutInputs, portrait: boolean): HomeLayout['middle'] {
  if (i.viewCall) return 'callDoorway';
  // In landscape too: there the timeline lies over the picture.
  if (i.archiveOn) return 'archive';
  if (i.okoArchiveOn) return 'fileArchive';
  return portrait ? 'infoLine' : 'none';
}

function lowerBand(i: LayoutInputs, portrait: boolean): HomeLayout['lower'] {
  if (i.callConnected) return 'answered';
  if (i.viewCall) return 'ringing';
  return portrait ? 'grid' : 'none';
}

export const cardMaxWidth = 250;
export const cardGap = 20;

/** One column per started 270 logical pixels (a card and its gap), at least one. */
export function gridColumns(width: number): number {
  return Math.max(1, Math.ceil(width / (cardMaxWidth + cardGap)));
}
