/*
 * Shows an inline calendar in a bottom sheet and returns the day confirmed there. The sheet keeps
 * the chosen day in its own state, and only the Done button hands it to close; pickDate then
 * passes on what the sheet resolved with.
 */
import DateTimePicker from '@react-native-community/datetimepicker';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { showBottomSheet } from '../ui/bottomSheet';
import { css } from '../ui/colors';
import { makeStyles } from '../ui/look';
import { FontSize, FontWeight, Space } from '../ui/tokens';

/** iOS has no picker dialog of its own: its inline calendar sits in a sheet with "Done". */
function CalendarSheet(props: {
  initial: Date;
  min: Date;
  max: Date;
  close: (date?: Date) => void;
}) {
  const styles = useStyles();
  // Starts at the initial day, so pressing Done without touching the calendar picks that day.
  const [date, setDate] = useState(props.initial);
  return (
    <View style={styles.body}>
      <DateTimePicker
        value={date}
        minimumDate={props.min}
        maximumDate={props.max}
        mode="date"
        display="inline"
        themeVariant="dark"
        onChange={(_event, picked) => picked && setDate(picked)}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Done"
        style={styles.done}
        onPress={() => props.close(date)}
      >
        <Text style={styles.doneText}>Done</Text>
      </Pressable>
    </View>
  );
}

export async function pickDate(options: { initial: Date; min: Date; max: Date }) {
  const picked = await showBottomSheet<Date>((close) => (
    <CalendarSheet {...options} close={close} />
  ));
  // A sheet that ends without a date gives undefined, which becomes the null that callers expect.
  return picked ?? null;
}

/**
 * May stand below the component that uses it, because it is read only at render time.
 */
const useStyles = makeStyles(({ palette }) => ({
  body: { paddingHorizontal: Space.xl, gap: Space.lg },
  done: { alignSelf: 'flex-end', padding: Space.md },
  doneText: { color: css(palette.blue), fontSize: FontSize.bodyLarge, fontWeight: FontWeight.bold },
}));
