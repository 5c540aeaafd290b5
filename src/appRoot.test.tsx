import { render, screen, waitFor } from '@testing-library/react-native';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { ComponentType } from 'react';
import { Text } from 'react-native';

import { runApp } from './appRoot';
import { fakePush } from './platform/push/push.node';
import { tempFolder } from '../test/tempFolders';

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
  it('registers the background handler and opens the database without evaluating the app, which starts once the root is shown', async () => {
    const dir = tempFolder('intercom-entry-');
    process.env.INTERCOM_DB_DIR = dir;
    require('../index');
    expect(fakePush.backgroundHandler).not.toBeNull();
    expect(mockEvaluated).toEqual([]);
    await waitFor(() => expect(existsSync(join(dir, 'intercom.db'))).toBe(true));
    delete process.env.INTERCOM_DB_DIR;
    if (mockRoot === undefined) throw new Error('no root component registered');
    const Root = mockRoot;
    const { rerender } = render(<Root />);
    expect(await screen.findByText('the app')).toBeTruthy();
    rerender(<Root />);
    expect(mockEvaluated).toEqual(['app', 'main']);
  });
});
