import { memo, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useHolder } from '../../shell/holders';
import { palette, typeSize } from '../../ui/theme';
import {
  answerCall,
  declineCall,
  hangUpCall,
  muteButtonFace,
  speakerButtonFace,
} from '../../calls/callControls';
import { doorLook, pressCallDoorButton } from '../../calls/doors';
import { ActionButton } from '../../controls/ActionButton';
import { useFocusOnShow } from '../../controls/useFocusTrap';
import { doorColours } from '../doorways/DoorButton';
import type { HomeHub } from '../homeHub';

/** "Открыть" among the call controls; it follows the door holder like every door button. */
function OpenButton({
  home,
  doorwayId,
  controls,
}: {
  home: HomeHub;
  doorwayId: string;
  controls: 'ringing' | 'answered';
}) {
  const look = doorLook(
    useHolder((h) => h.pushDoors),
    doorwayId,
  );
  return (
    <ActionButton
      title="Открыть"
      icon={look.icon}
      fillColor={doorColours[look.colour]}
      onPressed={() => pressCallDoorButton(home, controls)}
    />
  );
}

function EndButton({ onPressed }: { onPressed: () => void }) {
  return (
    <ActionButton
      title="Завершить"
      icon="call-end"
      fillColor={palette.callDecline}
      onPressed={onPressed}
    />
  );
}

/** The middle band of the call view: who is calling. */
export function CallDoorwayLine({ home }: { home: HomeHub }) {
  return (
    <View style={styles.line}>
      <Text style={styles.title}>{home.currentDoorway.addres}</Text>
      <Text style={styles.subtitle}>{home.currentDoorway.doorway_name}</Text>
    </View>
  );
}

function RingingControls({ home }: { home: HomeHub }) {
  const box = useRef<View>(null);
  useFocusOnShow(box, true);
  return (
    <View ref={box} style={styles.controls}>
      <View style={styles.row}>
        <ActionButton
          title="Ответить"
          icon="call"
          fillColor={palette.callAccept}
          onPressed={() => answerCall(home)}
        />
        <EndButton onPressed={() => declineCall(home)} />
        <OpenButton home={home} doorwayId={home.currentDoorway.doorway_id} controls="ringing" />
      </View>
    </View>
  );
}

interface TalkingButtonsProps {
  home: HomeHub;
  audioMuted: boolean;
  speakerOn: boolean;
  doorwayId: string;
}

/** Drawn again only when what they show changes, not when the controls come into view. */
const TalkingButtons = memo(function TalkingButtons({
  home,
  audioMuted,
  speakerOn,
  doorwayId,
}: TalkingButtonsProps) {
  const mute = muteButtonFace(audioMuted);
  const speaker = speakerButtonFace(speakerOn);
  return (
    <>
      <View style={styles.row}>
        <ActionButton
          title={mute.title}
          icon={mute.icon}
          active={audioMuted}
          onPressed={() => home._muteAudio()}
        />
        <ActionButton
          title={speaker.title}
          icon={speaker.icon}
          active={speakerOn}
          onPressed={() => home._toggleSpeaker()}
        />
      </View>
      <View style={styles.row}>
        <EndButton onPressed={() => hangUpCall(home)} />
        <OpenButton home={home} doorwayId={doorwayId} controls="answered" />
      </View>
    </>
  );
});

/** Hidden until the call is talking: made while it connects, so its answer only shows them. */
function AnsweredControls({ home, shown }: { home: HomeHub; shown: boolean }) {
  const box = useRef<View>(null);
  useFocusOnShow(box, shown);
  return (
    <View ref={box} style={[styles.controls, !shown && styles.hidden]}>
      <TalkingButtons
        home={home}
        audioMuted={home.audioMuted}
        speakerOn={home.speakerOn}
        doorwayId={home.currentDoorway.doorway_id}
      />
    </View>
  );
}

/**
 * The call view's controls: "Ответить" and the rest while it rings; the conversation's once
 * talking, made (hidden) from the press of "Ответить" on.
 */
export function CallControls({ home, talking }: { home: HomeHub; talking: boolean }) {
  const answered = talking || home.callInProgress?.answered === true;
  return (
    <>
      {!talking && <RingingControls home={home} />}
      {answered && <AnsweredControls home={home} shown={talking} />}
    </>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { color: palette.text, fontSize: typeSize.body },
  subtitle: { color: palette.text, fontSize: typeSize.label },
  controls: { flexGrow: 1, justifyContent: 'space-evenly', gap: 12, paddingVertical: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
  hidden: { display: 'none' },
});
