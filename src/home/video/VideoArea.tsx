import { useSyncExternalStore, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { fontFamily, palette, typeSize } from '../../ui/theme';
import { orientationOf } from '../../calls/layout';
import type { VideoPlayerController } from '../../platform/video/port';
import { aspectRatioOf, fitAspect } from '../../platform/video/videoAspect';
import { VideoSurface } from '../../platform/video/videoPlayer';
import { coverPlacement, statusPanelOf, videoAreaSize, type StatusFacts } from './areaRules';

/** What the video area draws from the home screen's state. */
export interface VideoAreaHub extends StatusFacts {
  subscribe(listener: () => void): () => void;
  getVersion(): number;
  videoController: VideoPlayerController | null;
  /** The identity of the player's display surface. */
  playerRebuilds: number;
  timeLabel: string;
  dateLabel: string;
}

/** The picture: nothing without a player, else its display surface of the present identity. */
export function vlcPlayerB(hub: VideoAreaHub): ReactNode {
  const player = hub.videoController;
  if (player === null) return null;
  return (
    <VideoSurface
      key={hub.playerRebuilds}
      controller={player}
      aspectRatio={aspectRatioOf(player.value)}
      identity={hub.playerRebuilds}
    />
  );
}

export interface VideoAreaProps {
  hub: VideoAreaHub;
  /** The archive's speed button, bottom right, while it shows one. */
  speedButton?: ReactNode;
}

/**
 * The top of the home screen: the picture scaled to cover the area, the archive's date and
 * time over it, then the status panel, then the buffering panel over both.
 */
export function VideoArea({ hub, speedButton }: VideoAreaProps) {
  useSyncExternalStore(hub.subscribe, hub.getVersion);
  const screen = useWindowDimensions();
  const player = hub.videoController;
  const area = videoAreaSize(
    screen,
    orientationOf(screen.width, screen.height),
    player === null ? 1 : aspectRatioOf(player.value),
  );
  const picture = coverPlacement(area, screen);
  // The status and buffering panels are the largest 4:3 box, centred.
  const panel = fitAspect(area, 4 / 3);
  const panelPlace = {
    ...panel,
    left: (area.width - panel.width) / 2,
    top: (area.height - panel.height) / 2,
  };
  const status = statusPanelOf(hub);
  return (
    <View style={[styles.area, { width: area.width, height: area.height }]} testID="video-area">
      <View
        testID="video-picture"
        style={[
          styles.placed,
          {
            left: picture.left,
            top: picture.top,
            width: picture.width,
            height: picture.height,
            transform: [{ scale: picture.scale }],
          },
        ]}
      >
        {vlcPlayerB(hub)}
      </View>
      <Text style={[styles.label, styles.date]} testID="date-label">
        {hub.dateLabel}
      </Text>
      <Text style={[styles.label, styles.time]} testID="time-label">
        {hub.timeLabel}
      </Text>
      {speedButton !== undefined && <View style={styles.speed}>{speedButton}</View>}
      {status !== null && (
        <View style={[styles.placed, styles.panel, panelPlace]} testID="video-status">
          <Text style={styles.statusText}>{status.text}</Text>
          {status.kind === 'unavailable' && (
            <Text style={[styles.label, styles.time]}>{hub.timeLabel}</Text>
          )}
        </View>
      )}
      {hub.playingState === 'buffering' && (
        <View style={[styles.placed, styles.panel, panelPlace]} testID="video-buffering">
          <ActivityIndicator
            color={palette.white}
            size="large"
            accessibilityLabel="Загрузка видео"
          />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'center', overflow: 'hidden', backgroundColor: palette.video },
  placed: { position: 'absolute' },
  panel: { backgroundColor: palette.video, alignItems: 'center', justifyContent: 'center' },
  label: {
    position: 'absolute',
    bottom: 4,
    color: palette.white,
    fontFamily,
    fontSize: typeSize.label,
    // Readable over a bright picture too.
    textShadowColor: palette.video,
    textShadowOffset: { width: 0, height: 0 },
    textShadowRadius: 3,
  },
  date: { left: 8 },
  time: { left: 0, right: 0, textAlign: 'center' },
  speed: { position: 'absolute', right: 4, bottom: 4 },
  statusText: {
    color: palette.white,
    fontFamily,
    fontSize: typeSize.body,
    textAlign: 'center',
    paddingHorizontal: 16,
  },
});
