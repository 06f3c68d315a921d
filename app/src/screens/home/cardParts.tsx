import type { ComponentType, ReactNode } from 'react';
import { Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { Argb } from '../../ui/colors';
import { Icon } from '../../ui/Icon';

/** What the card's plain text and box parts take: a style and what they hold, nothing else. */
export interface CardTextProps {
  style?: StyleProp<TextStyle>;
  /** 1 keeps the text on one line, cut with an ellipsis. */
  numberOfLines?: 1;
  children?: ReactNode;
}
export interface CardViewProps {
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export interface CardIconProps {
  name: string;
  size: number;
  color: Argb;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

// Phones draw the card's parts with the platform's own views.
export const CardText: ComponentType<CardTextProps> = Text;
export const CardView: ComponentType<CardViewProps> = View;
export const CardIcon: ComponentType<CardIconProps> = Icon;
