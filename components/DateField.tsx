/*
 * Lets a day be entered as text or tapped on a month calendar, with the parent's text as the only
 * stored value. DateField parses that text on each render to find the day to highlight, and again
 * when the calendar opens to choose the month shown. MonthCalendar holds no state: its arrows and
 * day cells call back into DateField, which moves the month or writes the picked day as text. The
 * displayed month doubles as the open flag, so the sheet is visible exactly while a month is set.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Input } from '@/components/Input';
import { Sheet } from '@/components/Sheet';
import { frenchDateText, MONTH_NAMES, monthGrid, parseFrenchDate } from '@/lib/calendarDate';
import { Colors } from '@/lib/theme';

/**
 * The week starts on Monday, so the rows from monthGrid must start there too for the letters to
 * match. M appears twice, which is why the letters are keyed by index.
 */
const WEEK_DAYS = ['L', 'M', 'M', 'J', 'V', 'S', 'D'];

/**
 * The month runs from 1 to 12, unlike the 0 to 11 of Date, so each conversion to or from Date
 * shifts it by one.
 */
interface Month {
  year: number;
  month: number;
}

/** One month's days by week; a tap picks the day. */
function MonthCalendar({
  month,
  selected,
  onShift,
  onPick,
  testID,
}: {
  month: Month;
  /**
   * Compared as a string with the grid's days, so both must use the same YYYY-MM-DD form. With
   * null no day is highlighted.
   */
  selected: string | null;
  onShift: (by: number) => void;
  onPick: (day: string) => void;
  testID: string;
}) {
  // Cells without a day still draw an empty View in the cell style, because the columns share the
  // row's width by flex and would otherwise slide out of line. The number shown is cut from the
  // end of the day string: "2024-03-05" gives "05", then 5.
  return (
    <View>
      <View style={styles.header}>
        <Pressable accessibilityRole="button" accessibilityLabel="Mois précédent" onPress={() => onShift(-1)}>
          <Text style={styles.arrow}>‹</Text>
        </Pressable>
        <Text style={styles.title} testID={`${testID}-month`}>
          {`${MONTH_NAMES[month.month - 1]} ${month.year}`}
        </Text>
        <Pressable accessibilityRole="button" accessibilityLabel="Mois suivant" onPress={() => onShift(1)}>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      </View>
      <View style={styles.week}>
        {WEEK_DAYS.map((day, index) => (
          <Text key={index} style={[styles.cell, styles.weekDay]}>
            {day}
          </Text>
        ))}
      </View>
      {monthGrid(month.year, month.month).map((week, index) => (
        <View key={index} style={styles.week}>
          {week.map((day, cell) =>
            day ? (
              <Pressable
                key={day}
                accessibilityRole="button"
                accessibilityLabel={frenchDateText(day)}
                onPress={() => onPick(day)}
                style={[styles.cell, day === selected && styles.selected]}
                testID={`${testID}-day-${day}`}
              >
                <Text style={day === selected ? styles.selectedText : styles.dayText}>{Number(day.slice(8))}</Text>
              </Pressable>
            ) : (
              <View key={`empty-${cell}`} style={styles.cell} />
            ),
          )}
        </View>
      ))}
    </View>
  );
}

/**
 * A day typed as JJ/MM/AAAA, or picked on a month calendar that opens from the field's button; the
 * same on the web and on phones. What is typed is kept as typed: the screen reads it when applied.
 */
export function DateField({
  label,
  value,
  onChange,
  testID,
}: {
  label: string;
  /**
   * Raw text, possibly half typed or not a date at all; nothing here rejects it.
   */
  value: string;
  onChange: (text: string) => void;
  testID: string;
}) {
  // Null means closed. Closing forgets the month reached with the arrows, so the next opening
  // starts again from the typed text.
  const [month, setMonth] = useState<Month | null>(null);

  const open = () => {
    // The calendar opens on the typed day's month, or on the current one.
    const day = parseFrenchDate(value);
    // "2024-03-15" gives 2024 and 3 - 1 = 2, that is 1 March in local time. Building the date from
    // its parts matters: Date reads a bare YYYY-MM-DD string as UTC, which can fall in the
    // previous month west of Greenwich.
    const at = day ? new Date(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, 1) : new Date();
    setMonth({ year: at.getFullYear(), month: at.getMonth() + 1 });
  };
  const shift = (by: number) =>
    setMonth((current) => {
      // A closed calendar stays closed, since a month set here would open the sheet.
      if (!current) return current;
      // Date carries an out-of-range month into the year: December 2024 plus 1 is month index 12,
      // giving January 2025, and January 2025 minus 1 is index -1, giving December 2024. Day 1
      // exists in each month, so the shift cannot spill into the next one.
      const at = new Date(current.year, current.month - 1 + by, 1);
      return { year: at.getFullYear(), month: at.getMonth() + 1 };
    });
  const selected = parseFrenchDate(value);

  return (
    <View style={styles.row}>
      <Input
        label={label}
        value={value}
        onChangeText={onChange}
        placeholder="JJ/MM/AAAA"
        keyboardType="numeric"
        style={styles.input}
        testID={testID}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Choisir la ${label.toLowerCase()}`}
        onPress={open}
        style={styles.open}
        testID={`${testID}-calendar`}
      >
        <Text style={styles.openText}>📅</Text>
      </Pressable>
      <Sheet visible={month !== null} title={label} onClose={() => setMonth(null)} testID={`${testID}-picker`}>
        {month ? (
          <MonthCalendar
            month={month}
            selected={selected}
            onShift={shift}
            onPick={(day) => {
              // A picked day goes out through the same callback as typed text, in the field's own
              // format, so the parent handles one kind of value.
              onChange(frenchDateText(day));
              setMonth(null);
            }}
            testID={testID}
          />
        ) : null}
      </Sheet>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  input: { flex: 1 },
  open: {
    borderWidth: 1,
    borderColor: Colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    marginBottom: 16,
  },
  openText: { fontSize: 18 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 8 },
  arrow: { fontSize: 28, color: Colors.primary, paddingHorizontal: 16 },
  title: { fontSize: 16, fontWeight: '600', color: Colors.text },
  week: { flexDirection: 'row' },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 10, textAlign: 'center' },
  weekDay: { fontSize: 12, color: Colors.textSecondary },
  dayText: { fontSize: 15, color: Colors.text },
  selected: { backgroundColor: Colors.primary, borderRadius: 20 },
  selectedText: { fontSize: 15, color: '#FFFFFF', fontWeight: '700' },
});
