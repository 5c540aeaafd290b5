import { render, screen } from '@testing-library/react-native';
import { ImageBackground } from 'react-native';

import { IncomingCallView } from './incomingCallView.native';

jest.mock('react-native-full-screen-notification-incoming-call', () => ({
  __esModule: true,
  default: { answerCall: jest.fn(), declineCall: jest.fn() },
}));

describe('the Android incoming-call screen', () => {
  it('shows the call over our background image, in the call colour', () => {
    const payload = JSON.stringify({ appName: 'Домофон', backgroundColor: '#0955fa' });
    render(
      <IncomingCallView
        uuid="c1"
        name="Звонок с домофона"
        info="addr"
        answerText="Ответить"
        declineText="Завершить"
        payload={payload}
      />,
    );
    expect(screen.getByText('Звонок с домофона')).toBeTruthy();
    const backdrop = screen.UNSAFE_getByType(ImageBackground);
    expect(backdrop.props.source).toEqual({ testUri: '../../../assets/callBackground.png' });
    expect(backdrop.props.style).toContainEqual({ backgroundColor: '#0955fa' });
  });
});
