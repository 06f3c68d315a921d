import type { ViewStyle } from 'react-native';

// react-native-web ignores snapToInterval; CSS scroll snapping centres each page instead.
// The keys are CSS properties that react-native-web passes through to the element.
export const carouselScrollerStyle = { scrollSnapType: 'x mandatory' } as unknown as ViewStyle;
export const carouselPageStyle = { scrollSnapAlign: 'center' } as unknown as ViewStyle;
