import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { palette } from '../ui/theme';
import { ActionButton } from './ActionButton';

const red = palette.callDecline;

test('one press runs the action once; a long press runs nothing', () => {
  const onPressed = jest.fn();
  render(<ActionButton title="Завершить" icon="call-end" fillColor={red} onPressed={onPressed} />);
  const button = screen.getByRole('button', { name: 'Завершить' });
  fireEvent.press(button);
  fireEvent(button, 'longPress');
  expect(onPressed).toHaveBeenCalledTimes(1);
});

test.each([
  { name: 'a given fill', props: { fillColor: red }, fill: red, title: red },
  { name: 'active', props: { active: true }, fill: palette.primary, title: palette.textMuted },
  { name: 'inactive', props: {}, fill: palette.white, title: palette.textMuted },
])('$name: the fill and the title colour', ({ props, fill, title }) => {
  render(<ActionButton title="mute" icon="mic" onPressed={() => {}} {...props} />);
  const circle = StyleSheet.flatten(screen.getByRole('button', { name: 'mute' }).props.style);
  expect(circle.backgroundColor).toBe(fill);
  expect(StyleSheet.flatten(screen.getByText('mute').props.style).color).toBe(title);
});
