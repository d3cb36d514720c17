// Asks for a new binder page: a described or preset vibe, a budget and the
// fine-tune options, then a Pokémon to centre it on (or none), and replaces
// itself with the generated hunt.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '@/components/Button';
import { Chip } from '@/components/Chip';
import { Colors, Spacing } from '@/theme';

import { ChipRow } from './ChipRow';
import { CreateHuntHeader } from './CreateHuntHeader';
import { BUDGET_OPTIONS, MIXED_CHOICE, SURPRISE_CHOICE } from './createHuntOptions';
import { FineTuneSection } from './FineTuneSection';
import { GeneratingView } from './GeneratingView';
import { PokemonDialog } from './PokemonDialog';
import { PresetRow } from './PresetRow';
import { PromptField } from './PromptField';
import { useCreateHuntScreen } from './useCreateHuntScreen';

const ERROR_RED = '#f87171';

/**
 * The screen only lays out what useCreateHuntScreen returns: each field gets its value from the
 * hook and sends changes back to it. The form stays mounted in each phase, so opening the dialog
 * or starting to generate doesn't lose the scroll position.
 */
export default function CreateHuntScreen() {
  const screen = useCreateHuntScreen();

  // The phase decides what is on offer: "form" shows the Generate button, "loading" puts
  // GeneratingView in its place, and "pokemon" lays the dialog over the form with neither of them
  // below. As the button is gone outside "form", it can't be pressed a second time while a page is
  // being made. The error text doesn't depend on the phase and shows whenever the hook has one. In
  // the dialog, a typed name goes through validateAndGenerate, while the surprise and mixed
  // choices go straight to startGeneration.
  return (
    <View style={styles.screen} testID="create-hunt-screen">
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={screen.scrollRef}
          style={styles.flex}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <CreateHuntHeader onCancel={screen.cancel} />
          <PresetRow selectedId={screen.selectedPreset} onTap={screen.handlePresetTap} />
          <PromptField
            text={screen.promptText}
            placeholder={screen.placeholder}
            focused={screen.promptFocused}
            onChangeText={screen.changePrompt}
            onFocusChange={screen.setPromptFocused}
          />

          <ChipRow label="Budget">
            {BUDGET_OPTIONS.map((option) => (
              <Chip
                key={option.value}
                label={option.label}
                selected={screen.budgetBand === option.value}
                onPress={() => screen.chooseBudget(option.value)}
                testID={`budget-chip-${option.value}`}
              />
            ))}
          </ChipRow>

          <FineTuneSection
            open={screen.fineTuneOpen}
            eraLabel={screen.eraLabel}
            timeHorizon={screen.timeHorizon}
            conditionLabel={screen.conditionLabel}
            onToggle={screen.toggleFineTune}
            onTapEra={screen.tapEra}
            onChooseTimeHorizon={screen.chooseTimeHorizon}
            onChooseCondition={screen.chooseCondition}
          />

          {screen.errorText ? (
            <Text style={styles.errorText} testID="create-hunt-error" accessibilityRole="alert">
              {screen.errorText}
            </Text>
          ) : null}

          {screen.phase === 'form' ? (
            <Button
              label="Generate Hunt"
              onPress={screen.handleGenerate}
              disabled={!screen.canGenerate}
              testID="generate-hunt-button"
              style={styles.generateButton}
            />
          ) : null}

          {screen.phase === 'loading' ? <GeneratingView message={screen.loadingMessage} /> : null}
        </ScrollView>
      </KeyboardAvoidingView>

      {screen.phase === 'pokemon' ? (
        <PokemonDialog
          text={screen.pokemonText}
          focusRequest={screen.nameRetries}
          onChangeText={screen.changePokemonText}
          onClose={screen.closeDialog}
          onSubmitName={screen.validateAndGenerate}
          onSurprise={() => void screen.startGeneration(SURPRISE_CHOICE)}
          onMixed={() => void screen.startGeneration(MIXED_CHOICE)}
        />
      ) : null}
    </View>
  );
}

/**
 * The content's side padding is the same Spacing.content that a scrolling ChipRow takes back with
 * its negative margin, so changing it here alone would leave the era chips short of the screen's
 * edge or push them past it. The larger bottom padding keeps the last control clear of the end of
 * the scroll.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  flex: { flex: 1 },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  errorText: { color: ERROR_RED, fontSize: 14, textAlign: 'center', marginTop: Spacing.xl },
  generateButton: { marginTop: Spacing['2xl'], minHeight: 54 },
});
