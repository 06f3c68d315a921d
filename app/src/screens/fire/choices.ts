import type { LookPalette } from '../../ui/look';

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
  /** The palette colour the segment is drawn in once chosen. */
  color: keyof LookPalette;
}

export const CHANNELS: ReadonlyArray<Segment<'open' | 'vetcorner'>> = [
  { value: 'open', label: 'OPEN', icon: 'public', color: 'blue' },
  { value: 'vetcorner', label: 'VETS ONLY', icon: 'military-tech', color: 'green' },
];

export const AUDIENCES: ReadonlyArray<Segment<'all' | 'squad'>> = [
  { value: 'all', label: 'Everyone', icon: 'people', color: 'orange' },
  { value: 'squad', label: 'My Squad', icon: 'shield', color: 'orange' },
];

/** The message's length limit; the field refuses more. */
export const MESSAGE_LIMIT = 280;
