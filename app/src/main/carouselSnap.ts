import type { ViewStyle } from 'react-native';

// Phones snap the carousel with ScrollView's snapToInterval; the browser needs CSS scroll
// snapping instead (carouselSnap.web.ts). These are the extra styles for each side.
export const carouselScrollerStyle: ViewStyle = {};
export const carouselPageStyle: ViewStyle = {};
