import { useRef } from 'react';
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
function OpenButton({ home, controls }: { home: HomeHub; controls: 'ringing' | 'answered' }) {
  const look = doorLook(
    useHolder((h) => h.pushDoors),
    home.currentDoorway.doorway_id,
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

export function RingingControls({ home }: { home: HomeHub }) {
  const box = useRef<View>(null);
  useFocusOnShow(box);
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
        <OpenButton home={home} controls="ringing" />
      </View>
    </View>
  );
}

export function AnsweredControls({ home }: { home: HomeHub }) {
  const mute = muteButtonFace(home.audioMuted);
  const speaker = speakerButtonFace(home.speakerOn);
  const box = useRef<View>(null);
  useFocusOnShow(box);
  return (
    <View ref={box} style={styles.controls}>
      <View style={styles.row}>
        <ActionButton
          title={mute.title}
          icon={mute.icon}
          active={home.audioMuted}
          onPressed={() => home._muteAudio()}
        />
        <ActionButton
          title={speaker.title}
          icon={speaker.icon}
          active={home.speakerOn}
          onPressed={() => home._toggleSpeaker()}
        />
      </View>
      <View style={styles.row}>
        <EndButton onPressed={() => hangUpCall(home)} />
        <OpenButton home={home} controls="answered" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  line: { paddingHorizontal: 16, paddingVertical: 8 },
  title: { color: palette.text, fontSize: typeSize.body },
  subtitle: { color: palette.text, fontSize: typeSize.label },
  controls: { flexGrow: 1, justifyContent: 'space-evenly', gap: 12, paddingVertical: 16 },
  row: { flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'flex-start' },
});
