/*
 * Wraps the Android dialog's callback in a promise; anything but a 'set' event carrying a date
 * resolves to null.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

export function pickDate({ initial, min, max }: { initial: Date; min: Date; max: Date }) {
  return new Promise<Date | null>((resolve) => {
    DateTimePickerAndroid.open({
      value: initial,
      minimumDate: min,
      maximumDate: max,
      mode: 'date',
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
}
