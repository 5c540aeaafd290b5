import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { runApp } from './appRoot';
import { fakePush } from './platform/push/push.node';

const mockEvaluated: string[] = [];
let mockRoot: ComponentType | undefined;
const mockShowApp = () => runApp(<Text>the app</Text>);

jest.mock('expo', () => ({
  registerRootComponent: (component: ComponentType) => (mockRoot = component),
}));
jest.mock('./platform/plugins/plugins', () => ({ registerPlugins: () => undefined }));
// Stands for the app: records when it is evaluated and when its start-up runs.
jest.mock('./main', () => {
  mockEvaluated.push('app');
  return {
    main: async () => {
      mockEvaluated.push('main');
      mockShowApp();
    },
  };
});

describe('the entry', () => {
  it('registers the background handler without evaluating the app, which starts once the root is shown', async () => {
    require('../index');
    expect(fakePush.backgroundHandler).not.toBeNull();
    expect(mockEvaluated).toEqual([]);
    if (mockRoot === undefined) throw new Error('no root component registered');
    const Root = mockRoot;
    const { rerender } = render(<Root />);
    expect(await screen.findByText('the app')).toBeTruthy();
    rerender(<Root />);
    expect(mockEvaluated).toEqual(['app', 'main']);
  });
});
