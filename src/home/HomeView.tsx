import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { useHolder } from '../shell/holders';
import { useAppServices } from '../shell/services';
import { palette, spacing } from '../ui/theme';
import { pressLandscapeDoorButton } from '../calls/doors';
import { homeLayout, type HomeLayout } from '../calls/layout';
import { noPhoneNumber } from '../calls/sipSession';
import { debugLog } from '../platform/log';
import { CallControls, CallDoorwayLine } from './call/CallControls';
import { DoorButton } from './doorways/DoorButton';
import { DoorwayGrid, type RefreshProps } from './doorways/DoorwayGrid';
import { InfoLine } from './doorways/InfoLine';
import { NoAccount } from './doorways/NoAccount';
import { FileTimeline, RelayedTimeline, SpeedButton } from './archive/ArchiveTimelines';
import { timelineHeight } from './archive/Timeline';
import type { HomeHub } from './homeHub';
import { useEdgeSwipe } from './edgeSwipe';
import { PermissionNotices } from './permissions/PermissionNotices';
import type { PermissionNoticesState } from './permissions/state';
import { pullRefresh } from './pullRefresh';
import { SideMenu } from './SideMenu';
import {
  ArchiveButton,
  CalendarButton,
  CallTopBar,
  HomeTopBar,
  LandscapeMenuButton,
} from './TopBar';
import { VideoArea } from './video/VideoArea';

/** A pull on the grid or the information line refreshes; the indicator ends when the call returns. */
function useRefresh(home: HomeHub): RefreshProps {
  const [refreshing, setRefreshing] = useState(false);
  const onRefresh = () => {
    setRefreshing(true);
    home
      .getAllSetings(true)
      .catch((error: unknown) => debugLog(error))
      .finally(() => setRefreshing(false));
  };
  return { refreshing, onRefresh };
}

interface BandProps {
  home: HomeHub;
  layout: HomeLayout;
  refresh: RefreshProps;
}

function MiddleBand({ home, layout, refresh }: BandProps) {
  switch (layout.middle) {
    case 'callDoorway':
      return <CallDoorwayLine home={home} />;
    case 'infoLine':
      return (
        <ScrollView
          testID="info-line"
          style={styles.infoLine}
          refreshControl={pullRefresh(refresh)}
        >
          <InfoLine home={home} />
        </ScrollView>
      );
    case 'archive':
      return <RelayedTimeline hub={home} />;
    case 'fileArchive':
      return <FileTimeline hub={home} />;
    case 'none':
      return null;
  }
}

function LowerBand({ home, layout, refresh }: BandProps) {
  switch (layout.lower) {
    case 'answered':
    case 'ringing':
      return <CallControls home={home} talking={layout.lower === 'answered'} />;
    case 'grid':
      if (home.dataProblem !== null || home.phoneNumber === noPhoneNumber) {
        return <NoAccount problem={home.dataProblem} onRegister={() => home.openRegistration()} />;
      }
      return <DoorwayGrid home={home} refresh={refresh} />;
    case 'none':
      return null;
  }
}

export interface HomeViewProps {
  home: HomeHub;
  /** The phone's missing permissions for ringing, drawn under the top bar. */
  permissions?: PermissionNoticesState;
}

/** The home screen drawn from its state, in the present orientation. */
export function HomeView({ home, permissions }: HomeViewProps) {
  useSyncExternalStore(home.subscribe, home.getVersion);
  // The call view's changes rebuild the whole screen; the door holder only its buttons.
  const callState = useHolder((h) => h.callState);
  const { width, height } = useWindowDimensions();
  const layout = homeLayout({
    width,
    height,
    viewCall: callState.viewCall,
    callConnected: home.callConnected,
    archiveOn: home.archiveOn,
    okoArchiveOn: home.okoArchiveOn,
  });
  const [menuOpen, setMenuOpen] = useState(false);
  // A call view closes the menu, so the menu does not slide open again once the call ends.
  if (callState.viewCall && menuOpen) setMenuOpen(false);
  // So does an archive that opens on its own (a recording asked for from the journal).
  const [archiveWasOn, setArchiveWasOn] = useState(home.archiveOn);
  if (home.archiveOn !== archiveWasOn) {
    setArchiveWasOn(home.archiveOn);
    if (home.archiveOn && menuOpen) setMenuOpen(false);
  }
  const refresh = useRefresh(home);
  const openMenu = useCallback(() => setMenuOpen(true), []);
  useEdgeSwipe(layout.edgeSwipe && !menuOpen, openMenu);
  const landscape = layout.orientation === 'landscape';
  const archiveOverVideo =
    landscape && (layout.middle === 'archive' || layout.middle === 'fileArchive');
  // In landscape the picture's foot holds the call's controls (and an archive's labels): the
  // notice stands at the top, under an archive's timeline when one lies there.
  const { notices } = useAppServices();
  const noticeTop = !landscape ? null : spacing.small + (archiveOverVideo ? timelineHeight : 0);
  useEffect(() => notices.placeOnHome(noticeTop), [notices, noticeTop]);
  useEffect(() => () => notices.placeOnHome(null), [notices]);
  // The drawer always wraps the screen, so the video is not made again when the call view
  // comes; while the call view is shown it holds no menu and cannot be opened.
  return (
    <Drawer
      open={menuOpen && layout.sideMenu}
      onOpen={() => setMenuOpen(true)}
      onClose={() => setMenuOpen(false)}
      swipeEnabled={layout.edgeSwipe}
      overlayAccessibilityLabel="Закрыть меню"
      drawerStyle={styles.drawer}
      renderDrawerContent={() =>
        layout.sideMenu ? <SideMenu home={home} open={menuOpen} /> : null
      }
    >
      <View style={styles.screen} testID="home">
        {layout.topBar === 'home' && <HomeTopBar home={home} onMenu={openMenu} />}
        {layout.topBar === 'call' && <CallTopBar home={home} />}
        {/* A call on the screen is ringing already: the notices wait until it is over. */}
        {permissions && !callState.viewCall && <PermissionNotices state={permissions} />}
        <VideoArea hub={home} speedButton={<SpeedButton hub={home} />} />
        {/* In landscape the video takes the whole height, so the call's bands lie over its foot. */}
        <View style={landscape ? styles.overVideo : styles.bands}>
          {!archiveOverVideo && <MiddleBand home={home} layout={layout} refresh={refresh} />}
          <LowerBand home={home} layout={layout} refresh={refresh} />
        </View>
        {/* An open archive in landscape: its timeline across the picture's top, the whole width
            the timeline is laid out for, and its controls under the timeline's right end. */}
        {archiveOverVideo && (
          <View style={styles.archiveOverVideo}>
            <MiddleBand home={home} layout={layout} refresh={refresh} />
            <View style={styles.archiveControls}>
              {home.archiveOn && <CalendarButton home={home} />}
              <ArchiveButton home={home} />
            </View>
          </View>
        )}
        {landscape && layout.sideMenu && (
          <LandscapeMenuButton home={home} onMenu={openMenu} top={height / 2 - 24} />
        )}
        {layout.floatingDoorButton && (
          <DoorButton
            doorwayId={home.currentDoorway.doorway_id}
            label="Открыть дверь"
            onPress={() => pressLandscapeDoorButton(home)}
            style={[styles.floating, { top: height / 2 - 20 }]}
          />
        )}
      </View>
    </Drawer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.body },
  drawer: { backgroundColor: palette.menu },
  infoLine: { flexGrow: 0 },
  bands: { flex: 1 },
  // Clear of the door button floating at the right edge.
  overVideo: {
    position: 'absolute',
    left: 0,
    right: 96,
    bottom: 0,
    backgroundColor: palette.scrim,
  },
  floating: { position: 'absolute', right: 20 },
  archiveOverVideo: { position: 'absolute', left: 0, right: 0, top: 0 },
  archiveControls: {
    flexDirection: 'row',
    alignSelf: 'flex-end',
    backgroundColor: palette.scrim,
    borderBottomLeftRadius: 8,
  },
});
