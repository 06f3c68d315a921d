import { type Argb } from '../../ui/colors';
import { Palette } from '../../ui/tokens';

/** Lifetimes in display order: minutes as sent, label as shown. */
export const LIFETIMES: ReadonlyArray<{ minutes: number; label: string }> = [
  { minutes: 15, label: '15 min' },
  { minutes: 30, label: '30 min' },
  { minutes: 60, label: '1 hour' },
  { minutes: 120, label: '2 hours' },
  { minutes: 240, label: '4 hours' },
];

export const GENDERS: ReadonlyArray<{ value: 'female' | 'male' | null; label: string }> = [
  { value: null, label: 'Anyone' },
  { value: 'female', label: 'Women only' },
  { value: 'male', label: 'Men only' },
];

export interface Segment<T extends string> {
  value: T;
  label: string;
  icon: string;
  color: Argb;
}

export const CHANNELS: ReadonlyArray<Segment<'open' | 'vetcorner'>> = [
  { value: 'open', label: 'OPEN', icon: 'public', color: Palette.blue },
  { value: 'vetcorner', label: 'VETS ONLY', icon: 'military-tech', color: Palette.green },
];

export const AUDIENCES: ReadonlyArray<Segment<'all' | 'squad'>> = [
  { value: 'all', label: 'Everyone', icon: 'people', color: Palette.orange },
  { value: 'squad', label: 'My Squad', icon: 'shield', color: Palette.orange },
];

/** The message's length limit; the field refuses more. */
export const MESSAGE_LIMIT = 280;
