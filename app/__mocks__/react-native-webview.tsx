// Jest has no native web view: this one draws a plain view that keeps the props it was given,
// so tests can read what the app asked of it and play its page events.
import { View, type ViewProps } from 'react-native';

export function WebView(props: ViewProps & Record<string, unknown>) {
  return <View testID="web-view" {...props} />;
}

export default WebView;
