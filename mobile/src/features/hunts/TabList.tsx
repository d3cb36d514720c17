// The scrolling column of a list tab: the screen background, the content
// margins, and room for the status bar at the top. A virtualised list, so a
// tab holding thousands of rows draws only those near the screen.
import type { ReactElement, ReactNode } from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Colors, FontWeight, Spacing } from '@/theme';

export interface TabListProps<Row> {
  testID: string;
  rows: readonly Row[];
  rowKey: (row: Row) => string;
  renderRow: ListRenderItem<Row>;
  /** Drawn above the rows, inside the scrolling column. */
  header?: ReactElement;
}

export function TabList<Row>({ testID, rows, rowKey, renderRow, header }: TabListProps<Row>) {
  const insets = useSafeAreaInsets();
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + Spacing.lg }]}
      testID={testID}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ListHeaderComponent={header}
    />
  );
}

/** The large title a list tab opens with. */
export function TabTitle({ children }: { children: ReactNode }) {
  return (
    <Text style={styles.title} role="heading">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  title: {
    color: Colors.text.primary,
    fontSize: 30,
    fontWeight: FontWeight.title,
    letterSpacing: -0.5,
    marginBottom: Spacing['2xl'],
  },
  screen: {
    flex: 1,
    backgroundColor: Colors.bg.primary,
  },
  content: {
    paddingHorizontal: Spacing.content,
    paddingBottom: Spacing['4xl'],
  },
});
