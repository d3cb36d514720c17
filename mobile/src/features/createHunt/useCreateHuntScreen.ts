// State and actions of the create-hunt screen: the form's choices, the
// Pokémon dialog, the generation and the screen's timers.
import { ACTIVE_HUNT_LIMIT, isOfflinePage, type PriceBand } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { type RefObject, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { goBackOr } from '@/lib/navigation';
import { checkPokemonName, pokemonDisplayName } from '@/lib/pokemonName';
import { shallowEqual } from '@/lib/snapshotStore';
import { useMountedRef } from '@/lib/useMountedRef';

import { useDialogBack } from '../../lib/platform/dialogBack';
import { useEscapeKey } from '../../lib/platform/escapeKey';
import { useAppRoot, useHuntStore } from '../../store';
import {
  BUDGET_OPTIONS,
  buildPromptRequest,
  DIALOG_SCROLL_DELAY_MS,
  EXAMPLE_PROMPTS,
  LOADING_MESSAGE_MS,
  LOADING_MESSAGES,
  PLACEHOLDER_ROTATION_MS,
  type Preset,
} from './createHuntOptions';
import { canGenerate, createHuntReducer, type CreateHuntState, INITIAL_CREATE_HUNT_STATE } from './createHuntState';

export interface CreateHuntScreenModel extends CreateHuntState {
  canGenerate: boolean;
  /** How many times the collector went back to the name from an alert; the dialog's field then takes the focus. */
  nameRetries: number;
  placeholder: string;
  /** The form's scroller, kept at its end while the dialog or the loading section shows. */
  scrollRef: RefObject<ScrollViewInstance | null>;
  cancel(): void;
  handlePresetTap(preset: Preset): void;
  changePrompt(text: string): void;
  setPromptFocused(focused: boolean): void;
  chooseBudget(budgetBand: PriceBand): void;
  toggleFineTune(): void;
  tapEra(label: string): void;
  chooseTimeHorizon(label: string): void;
  chooseCondition(label: string): void;
  handleGenerate(): void;
  closeDialog(): void;
  changePokemonText(text: string): void;
  validateAndGenerate(name: string): void;
  startGeneration(choice: string): Promise<void>;
}

/** A saved budget the form offers as a chip, or nothing. */
function savedBudgetOf(value: string | undefined): PriceBand | undefined {
  return BUDGET_OPTIONS.some((option) => option.value === value) ? (value as PriceBand) : undefined;
}

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message ? message : 'Failed to generate. Try again.';
}

const OFFLINE_PAGE_ALERT =
  'The server could not be reached, so this page was made on your device from a small card pool and may not match your prompt.';

export function useCreateHuntScreen(): CreateHuntScreenModel {
  const { canCreateHunt, createPageHuntFromPrompt, savedBudget } = useHuntStore(
    (snapshot) => ({
      canCreateHunt: snapshot.canCreateHunt,
      createPageHuntFromPrompt: snapshot.createPageHuntFromPrompt,
      savedBudget: savedBudgetOf(snapshot.profile?.preferences.budgetBand),
    }),
    shallowEqual,
  );
  const { showAlert } = useAppRoot().device;
  const router = useRouter();
  // The budget saved in the profile is the form's starting choice.
  const [state, dispatch] = useReducer(createHuntReducer, savedBudget, (budget) =>
    budget ? { ...INITIAL_CREATE_HUNT_STATE, budgetBand: budget } : INITIAL_CREATE_HUNT_STATE,
  );
  const scrollRef = useRef<ScrollViewInstance>(null);
  const [nameRetries, setNameRetries] = useState(0);
  const retryName = () => setNameRetries((count) => count + 1);
  // Opened before the stored profile loaded (a reload on this address): the saved budget applies once it arrives.
  const budgetApplied = useRef(savedBudget !== undefined);
  useEffect(() => {
    if (budgetApplied.current || !savedBudget) return;
    budgetApplied.current = true;
    dispatch({ type: 'budgetChosen', budgetBand: savedBudget });
  }, [savedBudget]);
  const mounted = useMountedRef();
  const { phase } = state;

  // The example prompts take turns while the field is empty and unfocused.
  const rotatePlaceholder = state.promptText === '' && !state.promptFocused;
  useEffect(() => {
    if (!rotatePlaceholder) return;
    const timer = setInterval(() => dispatch({ type: 'placeholderAdvanced' }), PLACEHOLDER_ROTATION_MS);
    return () => clearInterval(timer);
  }, [rotatePlaceholder]);

  useEffect(() => {
    if (phase !== 'loading') return;
    let step = 0;
    const timer = setInterval(() => {
      step = (step + 1) % LOADING_MESSAGES.length;
      dispatch({ type: 'loadingStepped', step });
    }, LOADING_MESSAGE_MS);
    return () => clearInterval(timer);
  }, [phase]);

  // The dialog opens over the form's end; the loading section appears there, so it is kept in view.
  useEffect(() => {
    if (phase === 'form') return;
    const timer = setTimeout(() => scrollRef.current?.scrollToEnd({ animated: true }), DIALOG_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [phase]);

  const closeDialog = useCallback(() => dispatch({ type: 'dialogClosed' }), []);
  useDialogBack(phase === 'pokemon', closeDialog);
  const cancel = () => goBackOr(router, '/');
  // With the dialog open, Escape closes the dialog alone.
  useEscapeKey(phase !== 'pokemon', cancel);

  const ready = canGenerate(state);

  const handleGenerate = () => {
    if (!ready) {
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
    dispatch({ type: 'dialogOpened' });
  };

  const startGeneration = async (choice: string) => {
    dispatch({ type: 'generationStarted' });
    const request = buildPromptRequest(state, choice);
    try {
      const hunt = await createPageHuntFromPrompt(request);
      // Closed meanwhile: the store keeps the hunt; there is no screen to replace.
      if (!mounted.current) return;
      router.replace(`/hunt/${encodeURIComponent(hunt.id)}`);
      if (isOfflinePage(hunt)) {
        showAlert('Made offline', OFFLINE_PAGE_ALERT, [{ text: 'OK', style: 'default' }]);
      }
    } catch (error) {
      if (!mounted.current) return;
      dispatch({ type: 'generationFailed', message: failureMessage(error) });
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
        { text: 'Try again', style: 'cancel', onPress: retryName },
        { text: `Yes, ${suggestion}`, onPress: () => void startGeneration(suggestion) },
      ]);
      return;
    }
    showAlert('Not a Pokemon', `"${name}" doesn't seem to be a valid Pokemon name.`, [
      { text: 'OK', style: 'default', onPress: retryName },
    ]);
  };

  return {
    ...state,
    canGenerate: ready,
    nameRetries,
    placeholder: EXAMPLE_PROMPTS[state.placeholderIndex] ?? '',
    scrollRef,
    cancel,
    handlePresetTap: (preset) => dispatch({ type: 'presetTapped', preset }),
    changePrompt: (text) => dispatch({ type: 'promptChanged', text }),
    setPromptFocused: (focused) => dispatch({ type: 'promptFocusChanged', focused }),
    chooseBudget: (budgetBand) => dispatch({ type: 'budgetChosen', budgetBand }),
    toggleFineTune: () => dispatch({ type: 'fineTuneToggled' }),
    tapEra: (label) => dispatch({ type: 'eraTapped', label }),
    chooseTimeHorizon: (label) => dispatch({ type: 'timeHorizonChosen', label }),
    chooseCondition: (label) => dispatch({ type: 'conditionChosen', label }),
    handleGenerate,
    closeDialog,
    changePokemonText: (text) => dispatch({ type: 'pokemonTextChanged', text }),
    validateAndGenerate,
    startGeneration,
  };
}
