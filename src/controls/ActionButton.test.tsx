import { fireEvent, render, screen, within } from '@testing-library/react-native';

import { pressIn } from '../../test/pressIn';
import { palette } from '../ui/theme';
import { ActionButton } from './ActionButton';

const red = palette.callDecline;

test('a press on the circle or on the title runs the action once; a long press runs nothing', () => {
  const onPressed = jest.fn();
  render(<ActionButton title="Завершить" icon="call-end" fillColor={red} onPressed={onPressed} />);
  const button = screen.getByRole('button', { name: 'Завершить' });
  fireEvent.press(button);
  fireEvent(button, 'longPress');
  expect(onPressed).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByText('Завершить'));
  expect(onPressed).toHaveBeenCalledTimes(2);
});

test.each([
  {
    name: 'a given fill',
    props: { fillColor: red },
    fill: red,
    icon: palette.white,
    highlight: red,
    title: red,
  },
  {
    // White would not stand out on yellow.
    name: 'a light fill',
    props: { fillColor: palette.doorPushed },
    fill: palette.doorPushed,
    icon: palette.onLight,
    highlight: palette.doorPushed,
    title: palette.doorPushed,
  },
  {
    name: 'active',
    props: { active: true },
    fill: palette.primary,
    icon: palette.white,
    highlight: palette.white,
    title: palette.textMuted,
  },
  {
    name: 'inactive',
    props: {},
    fill: palette.white,
    icon: palette.primary,
    highlight: palette.primary,
    title: palette.textMuted,
  },
])('$name: the fill, the icon, the highlight under the finger and the title colour', (look) => {
  render(<ActionButton title="mute" icon="mic" onPressed={() => {}} {...look.props} />);
  const circle = () => screen.getByTestId('action-circle');
  expect(circle()).toHaveStyle({ backgroundColor: look.fill });
  expect(within(circle()).getByTestId('action-icon')).toHaveStyle({ color: look.icon });
  expect(screen.getByText('mute')).toHaveStyle({ color: look.title });
  pressIn(screen.getByRole('button', { name: 'mute' }));
  expect(circle()).toHaveStyle({ backgroundColor: look.highlight });
});
