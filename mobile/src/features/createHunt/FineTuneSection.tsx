// The fine-tune toggle and, while it is open, the era, time horizon and
// condition rows; choices made here hold while the section is closed.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Chip } from '@/components/Chip';
import { Colors, FontWeight, Spacing } from '@/theme';

import { ChipRow } from './ChipRow';
import { CONDITION_OPTIONS, ERA_OPTIONS, TIME_HORIZON_OPTIONS } from './createHuntOptions';

export interface FineTuneSectionProps {
  open: boolean;
  /**
   * The label of the chosen era, or null for none: no option's label equals null, so no chip is
   * then marked.
   */
  eraLabel: string | null;
  timeHorizon: string;
  /**
   * Compared with the option's label, not its value. A value passed here would leave each
   * condition chip unmarked.
   */
  conditionLabel: string;
  onToggle(): void;
  /**
   * Called for a tap on the era already chosen too; whether that clears it is up to the owner of
   * the state.
   */
  onTapEra(label: string): void;
  onChooseTimeHorizon(label: string): void;
  onChooseCondition(label: string): void;
}

/**
 * Keeps no state: closing the section unmounts the rows, and the choices last because they live
 * with the caller. The horizon chips use the first word of their label as test id, so "Two weeks"
 * would give horizon-chip-Two, and two labels that start alike would share an id. An era without a
 * value gets the id era-chip-any.
 */
export function FineTuneSection(props: FineTuneSectionProps) {
  const { open } = props;
  return (
    <>
      <Pressable
        onPress={props.onToggle}
        accessibilityRole="button"
        accessibilityLabel={open ? 'Less options' : 'Fine-tune'}
        accessibilityState={{ expanded: open }}
        testID="fine-tune-toggle"
        style={styles.toggle}
      >
        <Text style={styles.toggleText}>{open ? 'Less options' : 'Fine-tune'}</Text>
        <Text style={styles.toggleArrow}>{open ? '▲' : '▼'}</Text>
      </Pressable>

      {open ? (
        <View testID="fine-tune-options">
          <ChipRow label="Era" scrolls>
            {ERA_OPTIONS.map((option) => (
              <Chip
                key={option.label}
                label={option.label}
                selected={props.eraLabel === option.label}
                onPress={() => props.onTapEra(option.label)}
                testID={`era-chip-${option.value ?? 'any'}`}
              />
            ))}
          </ChipRow>

          <ChipRow label="Time Horizon">
            {TIME_HORIZON_OPTIONS.map((label) => (
              <Chip
                key={label}
                label={label}
                selected={props.timeHorizon === label}
                onPress={() => props.onChooseTimeHorizon(label)}
                testID={`horizon-chip-${label.split(' ')[0]}`}
              />
            ))}
          </ChipRow>

          <ChipRow label="Condition">
            {CONDITION_OPTIONS.map((option) => (
              <Chip
                key={option.value}
                label={option.label}
                selected={props.conditionLabel === option.label}
                onPress={() => props.onChooseCondition(option.label)}
                testID={`condition-chip-${option.value}`}
              />
            ))}
          </ChipRow>
        </View>
      ) : null}
    </>
  );
}

/**
 * The toggle is only as wide as its text and arrow, so a tap beside it does nothing, while the
 * minimum height keeps it easy to hit.
 */
const styles = StyleSheet.create({
  toggle: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  toggleText: { color: Colors.accent.secondary, fontSize: 14, fontWeight: FontWeight.semibold },
  toggleArrow: { color: Colors.accent.secondary, fontSize: 11 },
});
