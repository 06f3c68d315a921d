import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

import type { PageViewProps } from './pageView';
import { isOpenableUrl } from './urlRule';

export const PAGES_OPEN_IN_APP = true;

/** Pages come from other users' records: no navigation may leave http(s), not even a redirect. */
const isWebPage = (url: string) => /^https?:/i.test(url) && isOpenableUrl(url);

export function PageView({ url, onPageStart, onPageEnd }: PageViewProps) {
  return (
    <WebView
      source={{ uri: url }}
      style={styles.fill}
      javaScriptEnabled
      originWhitelist={['http://*', 'https://*']}
      onShouldStartLoadWithRequest={(request) => isWebPage(request.url)}
      // A link that asks for a new window opens in this same view.
      setSupportMultipleWindows={false}
      onLoadStart={onPageStart}
      onLoadEnd={onPageEnd}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
