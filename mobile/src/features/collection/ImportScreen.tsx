// Bringing a collection in from a CSV file: choose the file (or paste its text), see what matched and what
// did not with the row and the reason, then add the matched cards.
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, Switch, Text, TextInput, View } from 'react-native';

import { Button } from '@/components/Button';
import { SectionTitle } from '@/components/SectionTitle';
import { importCounts, type ImportPreview } from '@/lib/collectionImport';
import { errorMessage } from '@/lib/errorLog';
import { goBackOr } from '@/lib/navigation';
import { collectionFiles } from '@/lib/platform/collectionFile';
import { useAppRoot } from '@/store';
import { Colors, FontWeight, Radius, Spacing } from '@/theme';

import { useCollectionImport } from './useCollectionImport';

/** Rows listed one by one; the rest are counted. */
const LISTED_PROBLEMS = 50;

/**
 * `step.kind` picks which one of the five blocks below is drawn, and the hook owns that step. The
 * screen itself keeps only what the collector typed, switched or failed to open, and passes it on
 * when a button is pressed.
 */
export default function ImportScreen() {
  const router = useRouter();
  const { collection } = useAppRoot();
  // A chosen file and pasted text both go through `read` as plain text, so they meet the same
  // matching and the same report. `restart` serves the failed step and the preview's "Choose
  // another file".
  const { step, read, confirm, restart } = useCollectionImport(collection);
  // Kept in the screen and not in the step, so the pasted text is still in the box if the
  // collector comes back to the first step.
  const [pasted, setPasted] = useState('');
  // Off at first: cards already held are left out of the import until the collector asks for their
  // counts to be raised.
  const [raiseCounts, setRaiseCounts] = useState(false);
  // Holds a failure from `chooseFile` only, and is drawn under its button in the first step. The
  // hook's own failures arrive as the "failed" step with a message.
  const [pickError, setPickError] = useState<string | null>(null);

  async function chooseFile() {
    // Clears the message of an earlier attempt, so it does not stand beside a new pick that works
    // or is given up.
    setPickError(null);
    try {
      const text = await collectionFiles.pickCsvFile();
      // Null means the picker brought no text, and the screen then stays as it is without an
      // error. An empty file's text is not null and still goes to `read`. The `await` matters:
      // without it a rejected `read` would slip past the `catch` below.
      if (text !== null) await read(text);
    } catch (error) {
      setPickError(`The file could not be read: ${errorMessage(error)}`);
    }
  }

  // The progress bar treats a total of zero as full, since 0 / 0 would give "NaN%" as a width;
  // otherwise 30 of 120 rows gives 25%. "Read the text" stays disabled while the box holds nothing
  // but white space.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} testID="collection-import-screen">
      {step.kind === 'choose' ? (
        <>
          <Text style={styles.lead}>
            A CSV file with a header line: each row names a card by its id, or by its set (id or name) and number, with
            an optional quantity and printing. Nothing is added until you confirm.
          </Text>
          <Button label="Choose a CSV file" onPress={() => void chooseFile()} testID="import-choose-file" />
          {pickError ? <Text style={styles.error}>{pickError}</Text> : null}
          <SectionTitle title="OR PASTE ITS TEXT" style={styles.section} />
          <TextInput
            value={pasted}
            onChangeText={setPasted}
            multiline
            placeholder={'set_name,number,quantity\nBase Set,4,1'}
            placeholderTextColor={Colors.text.muted}
            style={styles.paste}
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel="CSV text"
            testID="import-paste"
          />
          <Button
            label="Read the text"
            variant="secondary"
            onPress={() => void read(pasted)}
            disabled={pasted.trim() === ''}
            testID="import-read-text"
          />
        </>
      ) : null}

      {step.kind === 'matching' ? (
        <View style={styles.progress} testID="import-progress" accessibilityLiveRegion="polite">
          <Text
            style={styles.lead}
          >{`Looking up cards: ${step.done.toLocaleString()} of ${step.total.toLocaleString()} rows`}</Text>
          <View style={styles.track}>
            <View
              style={[
                styles.fill,
                { width: `${step.total === 0 ? 100 : Math.round((step.done / step.total) * 100)}%` },
              ]}
            />
          </View>
        </View>
      ) : null}

      {step.kind === 'failed' ? (
        <>
          <Text style={styles.error} testID="import-failed">
            {step.message}
          </Text>
          <Button label="Try again" variant="secondary" onPress={restart} />
        </>
      ) : null}

      {step.kind === 'preview' ? (
        <Preview
          preview={step.preview}
          raiseCounts={raiseCounts}
          onRaiseCounts={setRaiseCounts}
          onConfirm={() => confirm(step.preview, raiseCounts)}
          onRestart={restart}
        />
      ) : null}

      {step.kind === 'added' ? (
        <>
          <Text style={styles.lead} testID="import-added">
            {step.count === 1
              ? '1 card was added to your collection.'
              : `${step.count} cards were added to your collection.`}
          </Text>
          <Button label="Done" onPress={() => goBackOr(router, '/collection')} testID="import-done" />
        </>
      ) : null}
    </ScrollView>
  );
}

interface PreviewProps {
  preview: ImportPreview;
  /**
   * Owned by the parent, because the same value must decide both the number on the button here and
   * what `confirm` is told to add.
   */
  raiseCounts: boolean;
  onRaiseCounts: (value: boolean) => void;
  /**
   * Takes no arguments: the parent's handler already holds the preview and the switch's value from
   * the same render.
   */
  onConfirm: () => void;
  onRestart: () => void;
}

/**
 * Draws the report and changes nothing by itself; adding starts only with `onConfirm`. Both lists
 * stop at `LISTED_PROBLEMS`, which limits what is drawn and not what is added: with 73 unmatched
 * rows, 50 are listed and the last line says "…and 23 more rows". Line numbers serve as React
 * keys, so within each list a line may appear once.
 */
function Preview({ preview, raiseCounts, onRaiseCounts, onConfirm, onRestart }: PreviewProps) {
  const counts = importCounts(preview);
  // The number on the button follows the switch. With 12 fresh and 5 held cards it offers 12, or
  // 17 once the switch is on. With 0 fresh and 5 held it starts at 0, which disables the button
  // until the switch is turned on.
  const adding = counts.fresh + (raiseCounts ? counts.held : 0);
  // The summary counts rows of the file, while the switch text and the button use the figures from
  // `importCounts`. The switch is drawn only when something is already held, as it would otherwise
  // change nothing.
  return (
    <View testID="import-report">
      <Text style={styles.summary}>
        {`${preview.matched.length} ${preview.matched.length === 1 ? 'row' : 'rows'} matched a card, ${preview.unmatched.length} did not.`}
      </Text>
      {counts.held > 0 ? (
        <View style={styles.toggle}>
          <Text style={styles.toggleText}>
            {`${counts.held} ${counts.held === 1 ? 'card is' : 'cards are'} in your collection already. Add the file's copies to their counts`}
          </Text>
          <Switch
            value={raiseCounts}
            onValueChange={onRaiseCounts}
            accessibilityLabel="Add the file's copies to cards I already have"
            testID="import-raise-counts"
          />
        </View>
      ) : null}
      <Button
        label={adding === 1 ? 'Add 1 card' : `Add ${adding} cards`}
        onPress={onConfirm}
        disabled={adding === 0}
        testID="import-confirm"
        style={styles.confirm}
      />
      <Button label="Choose another file" variant="link" onPress={onRestart} />
      {preview.unmatched.length > 0 ? (
        <>
          <SectionTitle title="NOT MATCHED" style={styles.section} />
          {preview.unmatched.slice(0, LISTED_PROBLEMS).map((problem) => (
            <Text key={problem.line} style={styles.problem} testID={`import-problem-${problem.line}`}>
              <Text style={styles.problemRow}>{`Row ${problem.line}: `}</Text>
              {problem.reason}
            </Text>
          ))}
          {preview.unmatched.length > LISTED_PROBLEMS ? (
            <Text style={styles.problem}>{`…and ${preview.unmatched.length - LISTED_PROBLEMS} more rows`}</Text>
          ) : null}
        </>
      ) : null}
      {preview.matched.length > 0 ? (
        <>
          <SectionTitle title="MATCHED" style={styles.section} />
          {preview.matched.slice(0, LISTED_PROBLEMS).map(({ row, card, held }) => (
            <Text key={`${row.line}`} style={styles.problem}>
              <Text style={styles.problemRow}>{`Row ${row.line}: `}</Text>
              {`${card.name} · ${card.set_name} ${card.number}${row.printing ? ` (${row.printing})` : ''} ×${row.quantity}${held ? ' · held' : ''}`}
            </Text>
          ))}
        </>
      ) : null}
    </View>
  );
}

/**
 * `track` hides its overflow so that the square-ended `fill` is clipped to the rounded ends; the
 * fill's width is set inline from the progress. `textAlignVertical` makes pasted text start at the
 * top of the tall box on Android, and `flex: 1` on `toggleText` lets the sentence wrap beside the
 * switch.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'], gap: Spacing.md },
  lead: { color: Colors.text.secondary, fontSize: 15, lineHeight: 22, marginBottom: Spacing.md },
  error: { color: '#f87171', fontSize: 14, lineHeight: 20, marginVertical: Spacing.md },
  section: { marginTop: Spacing.xl, marginBottom: Spacing.sm },
  paste: {
    minHeight: 140,
    color: Colors.text.primary,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    padding: Spacing.md,
    fontSize: 14,
    textAlignVertical: 'top',
    marginBottom: Spacing.md,
  },
  progress: { paddingVertical: Spacing['2xl'] },
  track: { height: 8, borderRadius: Radius.full, backgroundColor: Colors.bg.elevated, overflow: 'hidden' },
  fill: { height: 8, backgroundColor: Colors.accent.secondary },
  summary: { color: Colors.text.primary, fontSize: 17, fontWeight: FontWeight.bold, marginBottom: Spacing.md },
  toggle: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md, marginBottom: Spacing.md },
  toggleText: { flex: 1, color: Colors.text.secondary, fontSize: 14, lineHeight: 20 },
  confirm: { marginTop: Spacing.sm },
  problem: { color: Colors.text.secondary, fontSize: 14, lineHeight: 20, marginBottom: Spacing.xs },
  problemRow: { color: Colors.text.primary, fontWeight: FontWeight.semibold },
});
