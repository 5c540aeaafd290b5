import { StyleSheet } from 'react-native';

import { cabinetAddress } from '../addresses';
import { config } from '../config';
import { WebPage } from '../platform/webView/webView';

/** Every navigation of the cabinet goes ahead except one to the blocked address prefix. */
export function allowNavigation(url: string, blockedPrefix = config.blockedUrlPrefix): boolean {
  return !url.startsWith(blockedPrefix);
}

/** The payment cabinet; back closes the screen, it never steps back through the pages. */
export function WebPay() {
  return (
    <WebPage url={cabinetAddress(config)} shouldStartLoad={allowNavigation} style={styles.page} />
  );
}

const styles = StyleSheet.create({ page: { flex: 1 } });
