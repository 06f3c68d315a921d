import { StyleSheet } from 'react-native';

// The sheet host draws the rounded surface and the handle; this pads the content inside it.
export const sheetStyles = StyleSheet.create({
  content: { paddingHorizontal: 24, paddingTop: 4, paddingBottom: 16 },
});
