// Asks for a new binder page: a described or preset vibe, a budget and the
// fine-tune options, then a Pokémon to centre it on (or none), and replaces
// itself with the generated hunt.
import { ACTIVE_HUNT_LIMIT, type PriceBand, type PromptHuntRequest } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  KeyboardAvoidingView,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ScrollViewInstance,
  type TextStyle,
} from 'react-native';

import { goBackOr } from '@/lib/navigation';
import { checkPokemonName, pokemonDisplayName } from '@/lib/pokemonName';
import { PrimaryButton } from '../../components/PrimaryButton';
import { selectedState } from '../../components/selectedState';
import { TextDivider } from '../../components/TextDivider';
import { useMountedRef } from '@/lib/useMountedRef';
import { useDialogBack } from '../../lib/platform/dialogBack';
import { useAppRoot, useHuntStore } from '../../store';
import { Colors, FontWeight, Radius, Shadows, Spacing } from '../../theme';
import {
  BUDGET_OPTIONS,
  buildPromptRequest,
  CONDITION_OPTIONS,
  DIALOG_SCROLL_DELAY_MS,
  ERA_OPTIONS,
  EXAMPLE_PROMPTS,
  LOADING_MESSAGE_MS,
  LOADING_MESSAGES,
  MIXED_CHOICE,
  PLACEHOLDER_ROTATION_MS,
  PRESETS,
  PROMPT_MAX_LENGTH,
  SURPRISE_CHOICE,
  TIME_HORIZON_OPTIONS,
  type Preset,
} from './createHuntOptions';

const ERROR_RED = '#f87171';

export type CreateHuntPhase = 'form' | 'pokemon' | 'loading';

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message ? message : 'Failed to generate. Try again.';
}

export default function CreateHuntScreen() {
  const { canCreateHunt, createPageHuntFromPrompt } = useHuntStore();
  const { showAlert } = useAppRoot().device;
  const router = useRouter();

  const [phase, setPhase] = useState<CreateHuntPhase>('form');
  const [promptText, setPromptText] = useState('');
  const [selectedPreset, setSelectedPreset] = useState<string | null>(null);
  const [budgetBand, setBudgetBand] = useState<PriceBand>('moderate');
  const [fineTuneOpen, setFineTuneOpen] = useState(false);
  const [eraLabel, setEraLabel] = useState<string | null>(null);
  const [timeHorizon, setTimeHorizon] = useState('60 days');
  const [conditionLabel, setConditionLabel] = useState('Both');
  const [promptFocused, setPromptFocused] = useState(false);
  const [pokemonText, setPokemonText] = useState('');
  const [loadingMessage, setLoadingMessage] = useState(LOADING_MESSAGES[0]);
  const [errorText, setErrorText] = useState('');
  const [placeholderIndex, setPlaceholderIndex] = useState(0);

  const scrollRef = useRef<ScrollViewInstance>(null);
  const mounted = useMountedRef();

  // The example prompts take turns while the field is empty and unfocused.
  const rotatePlaceholder = promptText === '' && !promptFocused;
  useEffect(() => {
    if (!rotatePlaceholder) return;
    const timer = setInterval(() => {
      setPlaceholderIndex((index) => (index + 1) % EXAMPLE_PROMPTS.length);
    }, PLACEHOLDER_ROTATION_MS);
    return () => clearInterval(timer);
  }, [rotatePlaceholder]);

  useEffect(() => {
    if (phase !== 'loading') return;
    let step = 0;
    const timer = setInterval(() => {
      step = (step + 1) % LOADING_MESSAGES.length;
      setLoadingMessage(LOADING_MESSAGES[step]);
    }, LOADING_MESSAGE_MS);
    return () => clearInterval(timer);
  }, [phase]);

  // The dialog opens over the form's end; the loading section appears there, so it is kept in view.
  useEffect(() => {
    if (phase === 'form') return;
    const timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), DIALOG_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const closeDialog = useCallback(() => setPhase('form'), []);
  useDialogBack(phase === 'pokemon', closeDialog);

  const handlePresetTap = (preset: Preset) => {
    if (selectedPreset === preset.id) {
      setSelectedPreset(null);
      setPromptText('');
    } else {
      setSelectedPreset(preset.id);
      setPromptText(preset.prompt);
    }
  };

  const handlePromptChange = (text: string) => {
    const next = text.slice(0, PROMPT_MAX_LENGTH);
    setPromptText(next);
    if (selectedPreset !== null) {
      const preset = PRESETS.find((candidate) => candidate.id === selectedPreset);
      if (!preset || preset.prompt !== next) setSelectedPreset(null);
    }
  };

  const canGenerate = promptText.trim() !== '' || selectedPreset !== null;

  const handleGenerate = () => {
    if (!canGenerate) {
      showAlert('Describe your page', 'Write what kind of page you want, or pick a starter above.', [
        { text: 'OK', style: 'default' },
      ]);
      return;
    }
    if (!canCreateHunt) {
      showAlert('Hunt Limit', `You can have up to ${ACTIVE_HUNT_LIMIT} active hunts. Complete or abandon one first.`, [
        { text: 'OK', style: 'default' },
      ]);
      return;
    }
    setPokemonText('');
    setPhase('pokemon');
  };

  const startGeneration = async (choice: string) => {
    setPhase('loading');
    setErrorText('');
    const request: PromptHuntRequest = buildPromptRequest(
      { promptText, budgetBand, eraLabel, timeHorizon, conditionLabel },
      choice,
    );
    try {
      const hunt = await createPageHuntFromPrompt(request);
      // Closed meanwhile: the store keeps the hunt; there is no screen to replace.
      if (!mounted.current) return;
      router.replace(`/hunt/${encodeURIComponent(hunt.id)}`);
    } catch (error) {
      if (!mounted.current) return;
      setErrorText(failureMessage(error));
      setPhase('form');
    }
  };

  const validateAndGenerate = (name: string) => {
    if (!name) return;
    const check = checkPokemonName(name);
    if (check.kind === 'valid') {
      // Sent in its proper case, so the page's title and story name it so.
      void startGeneration(pokemonDisplayName(name));
      return;
    }
    if (check.kind === 'suggestion') {
      const { suggestion } = check;
      showAlert('Did you mean...?', `"${name}" not found. Did you mean ${suggestion}?`, [
        { text: 'Try again', style: 'cancel' },
        { text: `Yes, ${suggestion}`, onPress: () => void startGeneration(suggestion) },
      ]);
      return;
    }
    showAlert('Not a Pokemon', `"${name}" doesn't seem to be a valid Pokemon name.`, [
      { text: 'OK', style: 'default' },
    ]);
  };

  return (
    <View style={styles.screen} testID="create-hunt-screen">
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          ref={scrollRef}
          style={styles.flex}
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
        >
          <View style={styles.topRow}>
            <View style={styles.tag}>
              <View style={styles.tagDot} />
              <Text style={styles.tagText}>English cards only</Text>
            </View>
            <Pressable
              onPress={() => goBackOr(router, '/')}
              accessibilityRole="button"
              accessibilityLabel="Cancel"
              testID="create-hunt-cancel"
              hitSlop={8}
              style={styles.link}
            >
              <Text style={styles.linkText}>Cancel</Text>
            </Pressable>
          </View>

          <Text style={styles.title} accessibilityRole="header">
            What kind of page do you want?
          </Text>
          <Text style={styles.subtitle}>Describe the vibe, or pick a starter below.</Text>

          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            style={styles.presetScroller}
            contentContainerStyle={styles.presetRow}
            keyboardShouldPersistTaps="handled"
          >
            {PRESETS.map((preset) => {
              const selected = selectedPreset === preset.id;
              return (
                <Pressable
                  key={preset.id}
                  onPress={() => handlePresetTap(preset)}
                  accessibilityRole="button"
                  accessibilityLabel={preset.title}
                  {...selectedState(selected)}
                  testID={`preset-${preset.id}`}
                  style={({ pressed }) => [
                    styles.presetCard,
                    selected && { borderColor: preset.accent, backgroundColor: preset.accent + '14' },
                    pressed && styles.pressed,
                  ]}
                >
                  <View style={[styles.presetStripe, { backgroundColor: preset.accent }]} />
                  <Text style={[styles.presetTitle, selected && { color: preset.accent }]}>{preset.title}</Text>
                  <Text style={styles.presetPrompt} numberOfLines={3}>
                    {preset.prompt}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>

          <TextInput
            value={promptText}
            onChangeText={handlePromptChange}
            onFocus={() => setPromptFocused(true)}
            onBlur={() => setPromptFocused(false)}
            placeholder={EXAMPLE_PROMPTS[placeholderIndex]}
            placeholderTextColor={Colors.text.muted}
            multiline
            numberOfLines={3}
            maxLength={PROMPT_MAX_LENGTH}
            textAlignVertical="top"
            accessibilityLabel="Describe your page"
            testID="prompt-input"
            style={[styles.promptInput, styles.noWebOutline, promptFocused && styles.promptInputFocused]}
          />
          {promptFocused ? (
            <Text style={styles.counter} testID="prompt-counter">{`${promptText.length}/${PROMPT_MAX_LENGTH}`}</Text>
          ) : null}

          <Text style={styles.rowLabel}>Budget</Text>
          <View style={styles.chipWrap}>
            {BUDGET_OPTIONS.map((option) => (
              <Chip
                key={option.value}
                label={option.label}
                selected={budgetBand === option.value}
                onPress={() => setBudgetBand(option.value)}
                testID={`budget-chip-${option.value}`}
              />
            ))}
          </View>

          <Pressable
            onPress={() => setFineTuneOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel={fineTuneOpen ? 'Less options' : 'Fine-tune'}
            accessibilityState={{ expanded: fineTuneOpen }}
            testID="fine-tune-toggle"
            style={styles.fineTune}
          >
            <Text style={styles.fineTuneText}>{fineTuneOpen ? 'Less options' : 'Fine-tune'}</Text>
            <Text style={styles.fineTuneArrow}>{fineTuneOpen ? '▲' : '▼'}</Text>
          </Pressable>

          {fineTuneOpen ? (
            <View testID="fine-tune-options">
              <Text style={styles.rowLabel}>Era</Text>
              <ScrollView
                horizontal
                showsHorizontalScrollIndicator={false}
                style={styles.bleed}
                contentContainerStyle={styles.chipRow}
                keyboardShouldPersistTaps="handled"
              >
                {ERA_OPTIONS.map((option) => (
                  <Chip
                    key={option.label}
                    label={option.label}
                    selected={eraLabel === option.label}
                    onPress={() => setEraLabel((current) => (current === option.label ? null : option.label))}
                    testID={`era-chip-${option.value ?? 'any'}`}
                  />
                ))}
              </ScrollView>

              <Text style={styles.rowLabel}>Time Horizon</Text>
              <View style={styles.chipWrap}>
                {TIME_HORIZON_OPTIONS.map((label) => (
                  <Chip
                    key={label}
                    label={label}
                    selected={timeHorizon === label}
                    onPress={() => setTimeHorizon(label)}
                    testID={`horizon-chip-${label.split(' ')[0]}`}
                  />
                ))}
              </View>

              <Text style={styles.rowLabel}>Condition</Text>
              <View style={styles.chipWrap}>
                {CONDITION_OPTIONS.map((option) => (
                  <Chip
                    key={option.value}
                    label={option.label}
                    selected={conditionLabel === option.label}
                    onPress={() => setConditionLabel(option.label)}
                    testID={`condition-chip-${option.value}`}
                  />
                ))}
              </View>
            </View>
          ) : null}

          {errorText ? (
            <Text style={styles.errorText} testID="create-hunt-error" accessibilityRole="alert">
              {errorText}
            </Text>
          ) : null}

          {phase === 'form' ? (
            <PrimaryButton
              label="Generate Hunt"
              onPress={handleGenerate}
              disabled={!canGenerate}
              testID="generate-hunt-button"
              style={styles.generateButton}
            />
          ) : null}

          {phase === 'loading' ? (
            <View style={styles.loading} testID="create-hunt-loading">
              <ActivityIndicator size="large" color={Colors.accent.primary} />
              <Text style={styles.loadingTitle}>Generating your page...</Text>
              <Text style={styles.loadingMessage} testID="create-hunt-loading-message">
                {loadingMessage}
              </Text>
            </View>
          ) : null}
        </ScrollView>
      </KeyboardAvoidingView>

      {phase === 'pokemon' ? (
        <PokemonDialog
          text={pokemonText}
          onChangeText={setPokemonText}
          onClose={closeDialog}
          onSubmitName={(name) => validateAndGenerate(name)}
          onSurprise={() => void startGeneration(SURPRISE_CHOICE)}
          onMixed={() => void startGeneration(MIXED_CHOICE)}
        />
      ) : null}
    </View>
  );
}

interface PokemonDialogProps {
  text: string;
  onChangeText(text: string): void;
  onClose(): void;
  onSubmitName(name: string): void;
  onSurprise(): void;
  onMixed(): void;
}

function PokemonDialog({ text, onChangeText, onClose, onSubmitName, onSurprise, onMixed }: PokemonDialogProps) {
  const [focused, setFocused] = useState(false);
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const fade = Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' });
    fade.start();
    return () => fade.stop();
  }, [opacity]);

  const trimmed = text.trim();
  // A modal layer: on the web it is a named dialog that keeps the keyboard focus inside.
  return (
    <Modal
      visible
      transparent
      animationType="none"
      onRequestClose={onClose}
      {...({ 'aria-label': 'Center around a Pokemon?' } as object)}
    >
      <Animated.View style={[styles.overlay, { opacity }]} testID="pokemon-dialog">
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close"
          testID="pokemon-dialog-backdrop"
        />
        <KeyboardAvoidingView
          behavior={Platform.OS === 'ios' ? 'padding' : undefined}
          style={styles.dialogPlacement}
          pointerEvents="box-none"
        >
          <View style={styles.dialog} accessibilityViewIsModal>
            <Text style={styles.dialogTitle} accessibilityRole="header">
              Center around a Pokemon?
            </Text>
            <TextInput
              value={text}
              onChangeText={onChangeText}
              placeholder="e.g. Umbreon, Lugia..."
              placeholderTextColor={Colors.text.muted}
              autoFocus
              autoCapitalize="words"
              autoCorrect={false}
              returnKeyType="go"
              onSubmitEditing={() => onSubmitName(text.trim())}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              accessibilityLabel="Pokemon name"
              testID="pokemon-input"
              style={[styles.dialogInput, styles.noWebOutline, focused && styles.promptInputFocused]}
            />
            <PrimaryButton
              label="Use this Pokemon"
              onPress={() => onSubmitName(trimmed)}
              disabled={trimmed === ''}
              glow={false}
              testID="use-pokemon-button"
              style={styles.useButton}
            />

            <TextDivider label="or" style={styles.divider} />

            <DialogOption
              emoji="🎲"
              title="Surprise me"
              line="AI picks the best Pokemon for your vibe"
              onPress={onSurprise}
              testID="surprise-me-option"
            />
            <DialogOption
              emoji="🎴"
              title="Mixed page"
              line="Varied Pokemon, no single star"
              onPress={onMixed}
              testID="mixed-page-option"
            />
          </View>
        </KeyboardAvoidingView>
      </Animated.View>
    </Modal>
  );
}

function DialogOption(props: { emoji: string; title: string; line: string; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.title}
      accessibilityHint={props.line}
      testID={props.testID}
      style={({ pressed }) => [styles.option, pressed && styles.pressed]}
    >
      <Text style={styles.optionEmoji}>{props.emoji}</Text>
      <View style={styles.optionText}>
        <Text style={styles.optionTitle}>{props.title}</Text>
        <Text style={styles.optionLine}>{props.line}</Text>
      </View>
    </Pressable>
  );
}

function Chip(props: { label: string; selected: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      accessibilityRole="button"
      accessibilityLabel={props.label}
      {...selectedState(props.selected)}
      testID={props.testID}
      style={({ pressed }) => [styles.chip, props.selected && styles.chipSelected, pressed && styles.pressed]}
    >
      <Text style={[styles.chipText, props.selected && styles.chipTextSelected]}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.bg.primary },
  flex: { flex: 1 },
  content: { padding: Spacing.content, paddingBottom: Spacing['4xl'] },
  topRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tag: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs + 2,
    backgroundColor: Colors.accent.amber + '14',
    borderRadius: Radius.full,
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
  },
  tagDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: Colors.accent.amber },
  tagText: { color: Colors.accent.amber, fontSize: 12, fontWeight: FontWeight.semibold },
  link: { minHeight: 44, minWidth: 44, alignItems: 'flex-end', justifyContent: 'center' },
  linkText: { color: Colors.accent.secondary, fontSize: 16, fontWeight: FontWeight.semibold },
  title: {
    color: Colors.text.primary,
    fontSize: 26,
    fontWeight: FontWeight.title,
    marginTop: Spacing.md,
    lineHeight: 32,
  },
  subtitle: { color: Colors.text.secondary, fontSize: 15, lineHeight: 21, marginTop: Spacing.sm },
  presetScroller: { marginTop: Spacing.xl, marginHorizontal: -Spacing.content },
  presetRow: { paddingHorizontal: Spacing.content, gap: Spacing.md },
  presetCard: {
    width: 150,
    minHeight: 112,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    paddingVertical: Spacing.md,
    paddingLeft: Spacing.md + 6,
    paddingRight: Spacing.md,
    overflow: 'hidden',
  },
  presetStripe: { position: 'absolute', left: 0, top: 0, bottom: 0, width: 4 },
  presetTitle: { color: Colors.text.primary, fontSize: 14, fontWeight: FontWeight.bold, marginBottom: Spacing.xs },
  presetPrompt: { color: Colors.text.secondary, fontSize: 12, lineHeight: 17 },
  promptInput: {
    marginTop: Spacing.xl,
    minHeight: 92,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    color: Colors.text.primary,
    fontSize: 15,
    lineHeight: 21,
    paddingHorizontal: Spacing.lg,
    paddingTop: Spacing.md,
    paddingBottom: Spacing.md,
  },
  promptInputFocused: { borderColor: Colors.accent.primary },
  // Browsers draw their own focus ring; the border shows the focus instead.
  noWebOutline: Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : {},
  counter: { color: Colors.text.muted, fontSize: 12, textAlign: 'right', marginTop: Spacing.xs },
  rowLabel: {
    color: Colors.text.secondary,
    fontSize: 13,
    fontWeight: FontWeight.bold,
    marginTop: Spacing.xl,
    marginBottom: Spacing.sm,
  },
  chipWrap: { flexDirection: 'row', flexWrap: 'wrap', gap: Spacing.sm },
  bleed: { marginHorizontal: -Spacing.content },
  chipRow: { gap: Spacing.sm, paddingHorizontal: Spacing.content },
  chip: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: Spacing.md + 2,
    borderRadius: Radius.full,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
  },
  chipSelected: { borderColor: Colors.accent.primary, backgroundColor: Colors.accent.primary + '40' },
  chipText: { color: Colors.text.secondary, fontSize: 13, fontWeight: FontWeight.semibold },
  chipTextSelected: { color: Colors.text.primary },
  fineTune: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.sm,
    marginTop: Spacing.lg,
    minHeight: 44,
    alignSelf: 'flex-start',
  },
  fineTuneText: { color: Colors.accent.secondary, fontSize: 14, fontWeight: FontWeight.semibold },
  fineTuneArrow: { color: Colors.accent.secondary, fontSize: 11 },
  errorText: { color: ERROR_RED, fontSize: 14, textAlign: 'center', marginTop: Spacing.xl },
  generateButton: { marginTop: Spacing['2xl'], minHeight: 54 },
  pressed: { opacity: 0.8 },
  loading: { alignItems: 'center', marginTop: Spacing['3xl'], gap: Spacing.md },
  loadingTitle: { color: Colors.text.primary, fontSize: 18, fontWeight: FontWeight.bold },
  loadingMessage: { color: Colors.text.secondary, fontSize: 14 },
  overlay: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.7)',
    zIndex: 10,
    elevation: 10,
  },
  dialogPlacement: { flex: 1, justifyContent: 'center', padding: Spacing.content },
  dialog: {
    backgroundColor: Colors.bg.elevated,
    borderRadius: Radius.xl,
    borderWidth: 1,
    borderColor: Colors.border.default,
    padding: Spacing.xl,
    ...Shadows.card,
  },
  dialogTitle: {
    color: Colors.text.primary,
    fontSize: 20,
    fontWeight: FontWeight.title,
    textAlign: 'center',
    marginBottom: Spacing.lg,
  },
  dialogInput: {
    minHeight: 48,
    backgroundColor: Colors.bg.card,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    color: Colors.text.primary,
    fontSize: 16,
    paddingHorizontal: Spacing.lg,
  },
  useButton: { marginTop: Spacing.md, minHeight: 48 },
  divider: { marginVertical: Spacing.lg },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    minHeight: 56,
    padding: Spacing.md,
    borderRadius: Radius.md,
    borderWidth: 1,
    borderColor: Colors.border.default,
    backgroundColor: Colors.bg.card,
    marginBottom: Spacing.sm,
  },
  optionEmoji: { fontSize: 24 },
  optionText: { flex: 1 },
  optionTitle: { color: Colors.text.primary, fontSize: 15, fontWeight: FontWeight.bold },
  optionLine: { color: Colors.text.secondary, fontSize: 12, marginTop: 2 },
});
