import { screen } from '@testing-library/react-native';

import { openAccountScreen, topTitleBar } from '../../test/accountStack';
import { config } from '../config';
import { webViewSeen } from '../platform/webView/webView.node';

describe('WebPay', () => {
  it('loads the cabinet with no query, and refuses only addresses that begin with the blocked prefix', async () => {
    await openAccountScreen({}, 'WebPay');
    await screen.findByTestId('web-view');
    expect(topTitleBar().title).toBe('Личный кабинет');
    const { url, shouldStartLoad } = webViewSeen.props!;
    expect(url).toBe(`http://${config.webHost}:8080/RizuzazEduzaru/`);

    const blocked = config.blockedUrlPrefix;
    const decisions = [
      `${blocked}watch?v=intercom`,
      blocked,
      `http://${config.webHost}:8080/RizuzazEduzaru/pay`,
      'https://bank.invalid/pay',
      // Only the beginning counts.
      `https://bank.invalid/?back=${blocked}`,
      blocked.slice(0, -1),
    ].map((address) => [address, shouldStartLoad(address)]);
    expect(decisions).toEqual([
      [`${blocked}watch?v=intercom`, false],
      [blocked, false],
      [`http://${config.webHost}:8080/RizuzazEduzaru/pay`, true],
      ['https://bank.invalid/pay', true],
      [`https://bank.invalid/?back=${blocked}`, true],
      [blocked.slice(0, -1), true],
    ]);
  });
});
