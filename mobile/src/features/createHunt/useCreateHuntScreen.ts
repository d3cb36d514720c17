// State and actions of the create-hunt screen: the form's choices, the
// Pokémon dialog, the generation and the screen's timers.
import { ACTIVE_HUNT_LIMIT, isOfflinePage, type PriceBand } from '@vantrove/core';
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useReducer, useRef, type RefObject } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { goBackOr } from '@/lib/navigation';
import { checkPokemonName, pokemonDisplayName } from '@/lib/pokemonName';
import { shallowEqual } from '@/lib/snapshotStore';
import { useMountedRef } from '@/lib/useMountedRef';
import { useDialogBack } from '../../lib/platform/dialogBack';
import { useAppRoot, useHuntStore } from '../../store';
import {
  buildPromptRequest,
  DIALOG_SCROLL_DELAY_MS,
  EXAMPLE_PROMPTS,
  LOADING_MESSAGE_MS,
  LOADING_MESSAGES,
  PLACEHOLDER_ROTATION_MS,
  type Preset,
} from './createHuntOptions';
import { canGenerate, createHuntReducer, INITIAL_CREATE_HUNT_STATE, type CreateHuntState } from './createHuntState';

export interface CreateHuntScreenModel extends CreateHuntState {
  canGenerate: boolean;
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

function failureMessage(error: unknown): string {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return message ? message : 'Failed to generate. Try again.';
}

const OFFLINE_PAGE_ALERT = 'The server could not be reached, so this page was made on your device from a small card pool and may not match your prompt.';

export function useCreateHuntScreen(): CreateHuntScreenModel {
  const { canCreateHunt, createPageHuntFromPrompt } = useHuntStore(
    (snapshot) => ({ canCreateHunt: snapshot.canCreateHunt, createPageHuntFromPrompt: snapshot.createPageHuntFromPrompt }),
    shallowEqual,
  );
  const { showAlert } = useAppRoot().device;
  const router = useRouter();
  const [state, dispatch] = useReducer(createHuntReducer, INITIAL_CREATE_HUNT_STATE);
  const scrollRef = useRef<ScrollViewInstance>(null);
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
        { text: 'Try again', style: 'cancel' },
        { text: `Yes, ${suggestion}`, onPress: () => void startGeneration(suggestion) },
      ]);
      return;
    }
    showAlert('Not a Pokemon', `"${name}" doesn't seem to be a valid Pokemon name.`, [
      { text: 'OK', style: 'default' },
    ]);
  };

  return {
    ...state,
    canGenerate: ready,
    placeholder: EXAMPLE_PROMPTS[state.placeholderIndex] ?? '',
    scrollRef,
    cancel: () => goBackOr(router, '/'),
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
