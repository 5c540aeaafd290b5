import { ImageBackground, Pressable, StyleSheet, Text, View } from 'react-native';
import RNNotificationCall from 'react-native-full-screen-notification-incoming-call';

import background from '../../../assets/callBackground.png';
import { palette, typeSize } from '../../ui/theme';

/** The look the adapter hands over in the call's payload. */
export interface CallLookPayload {
  appName: string;
  backgroundColor: string;
  actionColor: string;
}

/** What the full-screen call activity passes to its React screen. */
export interface IncomingCallViewProps {
  uuid?: string;
  name?: string;
  info?: string;
  answerText?: string;
  declineText?: string;
  payload?: string;
}

function lookOf(payload: string | undefined): CallLookPayload {
  const fallback = {
    appName: '',
    backgroundColor: palette.callBackground,
    actionColor: palette.callScreenAction,
  };
  try {
    const raw: unknown = JSON.parse(payload ?? '{}');
    return typeof raw === 'object' && raw !== null ? { ...fallback, ...raw } : fallback;
  } catch {
    return fallback;
  }
}

/** The screen over the lock screen while the intercom rings. */
export function IncomingCallView(props: IncomingCallViewProps) {
  const look = lookOf(props.payload);
  const uuid = props.uuid ?? '';
  return (
    <ImageBackground
      source={background}
      resizeMode="cover"
      style={[styles.body, { backgroundColor: look.backgroundColor }]}
    >
      <View style={styles.caller}>
        <Text style={styles.app}>{look.appName}</Text>
        <Text style={styles.name}>{props.name}</Text>
        <Text style={styles.handle}>{props.info}</Text>
      </View>
      <View style={styles.buttons}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.declineText}
          style={[styles.button, { backgroundColor: palette.callDecline }]}
          onPress={() => RNNotificationCall.declineCall(uuid, props.payload)}
        >
          <Text style={styles.label}>{props.declineText}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={props.answerText}
          style={[styles.button, { backgroundColor: look.actionColor }]}
          onPress={() => RNNotificationCall.answerCall(uuid, props.payload)}
        >
          <Text style={styles.label}>{props.answerText}</Text>
        </Pressable>
      </View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'space-between', padding: 64 },
  caller: { alignItems: 'center' },
  app: { color: palette.text, fontSize: typeSize.label, opacity: 0.8 },
  name: { color: palette.text, fontSize: typeSize.title, marginTop: 16, marginBottom: 8 },
  handle: { color: palette.text, fontSize: typeSize.body, opacity: 0.8 },
  buttons: { flexDirection: 'row', alignSelf: 'stretch', justifyContent: 'space-around' },
  button: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: palette.text, fontSize: typeSize.label },
});
