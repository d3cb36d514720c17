// The create-hunt screen's view state and how each event changes it; the
// screen's hook runs the timers and the generation around it.
import type { PriceBand } from '@vantrove/core';

import { EXAMPLE_PROMPTS, LOADING_MESSAGES, type Preset, PRESETS, PROMPT_MAX_LENGTH } from './createHuntOptions';

/**
 * One value for the whole screen, so the form, the Pokemon dialog and the loading view cannot be
 * active together.
 */
export type CreateHuntPhase = 'form' | 'pokemon' | 'loading';

export interface CreateHuntState {
  phase: CreateHuntPhase;
  promptText: string;
  /** Id of the preset whose text is in the prompt. */
  selectedPreset: string | null;
  budgetBand: PriceBand;
  fineTuneOpen: boolean;
  /** Label of the selected era chip. */
  eraLabel: string | null;
  /**
   * Holds the chip's label, which is also the value sent.
   */
  timeHorizon: string;
  conditionLabel: string;
  promptFocused: boolean;
  pokemonText: string;
  /**
   * Stored as text, not as an index, and kept when a generation ends, so the next one opens on the
   * message last shown.
   */
  loadingMessage: string;
  errorText: string;
  placeholderIndex: number;
}

/**
 * What a person does and what the timers and the generation report all arrive as these events, so
 * the rules for changing the state sit in one reducer.
 */
export type CreateHuntEvent =
  | { type: 'presetTapped'; preset: Preset }
  | { type: 'promptChanged'; text: string }
  | { type: 'promptFocusChanged'; focused: boolean }
  | { type: 'budgetChosen'; budgetBand: PriceBand }
  | { type: 'fineTuneToggled' }
  | { type: 'eraTapped'; label: string }
  | { type: 'timeHorizonChosen'; label: string }
  | { type: 'conditionChosen'; label: string }
  | { type: 'dialogOpened' }
  | { type: 'dialogClosed' }
  | { type: 'pokemonTextChanged'; text: string }
  | { type: 'generationStarted' }
  | { type: 'generationFailed'; message: string }
  | { type: 'placeholderAdvanced' }
  | { type: 'loadingStepped'; step: number };

/**
 * The labels here have to match the option lists exactly, or no chip starts selected.
 */
export const INITIAL_CREATE_HUNT_STATE: CreateHuntState = {
  phase: 'form',
  promptText: '',
  selectedPreset: null,
  budgetBand: 'moderate',
  fineTuneOpen: false,
  eraLabel: null,
  timeHorizon: '60 days',
  conditionLabel: 'Both',
  promptFocused: false,
  pokemonText: '',
  loadingMessage: LOADING_MESSAGES[0] ?? '',
  errorText: '',
  placeholderIndex: 0,
};

/**
 * Pure: each case copies the state and changes only its own fields, so choices survive the dialog,
 * loading and a failure.
 */
export function createHuntReducer(state: CreateHuntState, event: CreateHuntEvent): CreateHuntState {
  switch (event.type) {
    // A second tap on the chosen card clears the text as well. A tap on another card replaces
    // whatever was typed.
    case 'presetTapped':
      return state.selectedPreset === event.preset.id
        ? { ...state, selectedPreset: null, promptText: '' }
        : { ...state, selectedPreset: event.preset.id, promptText: event.preset.prompt };
    case 'promptChanged': {
      // Cut first, so that the comparison below sees the text that will be stored.
      const promptText = event.text.slice(0, PROMPT_MAX_LENGTH);
      // Any edit away from the preset's own words leaves the text but drops the preset.
      const preset = PRESETS.find((candidate) => candidate.id === state.selectedPreset);
      // With nothing selected the lookup finds no preset, so typing a preset's exact words does
      // not select it.
      const selectedPreset = preset && preset.prompt === promptText ? state.selectedPreset : null;
      return { ...state, promptText, selectedPreset };
    }
    case 'promptFocusChanged':
      return { ...state, promptFocused: event.focused };
    case 'budgetChosen':
      return { ...state, budgetBand: event.budgetBand };
    case 'fineTuneToggled':
      return { ...state, fineTuneOpen: !state.fineTuneOpen };
    case 'eraTapped':
      // Era is the one chip group here that a second tap clears. "Any era" is stored as a label
      // too, which keeps it apart from no selection.
      return { ...state, eraLabel: state.eraLabel === event.label ? null : event.label };
    case 'timeHorizonChosen':
      return { ...state, timeHorizon: event.label };
    case 'conditionChosen':
      return { ...state, conditionLabel: event.label };
    case 'dialogOpened':
      // The dialog always opens blank.
      return { ...state, phase: 'pokemon', pokemonText: '' };
    case 'dialogClosed':
      return { ...state, phase: 'form' };
    case 'pokemonTextChanged':
      return { ...state, pokemonText: event.text };
    case 'generationStarted':
      // Drops the old error at once but leaves the loading message alone.
      return { ...state, phase: 'loading', errorText: '' };
    case 'generationFailed':
      return { ...state, phase: 'form', errorText: event.message };
    case 'placeholderAdvanced':
      // Wraps after the last example: from index 6 of seven, 7 % 7 gives 0.
      return { ...state, placeholderIndex: (state.placeholderIndex + 1) % EXAMPLE_PROMPTS.length };
    case 'loadingStepped':
      // The step is a running count kept by the sender, not an increment, so the remainder maps it
      // to a message: step 5 of four messages gives index 1.
      return {
        ...state,
        loadingMessage: LOADING_MESSAGES[event.step % LOADING_MESSAGES.length] ?? state.loadingMessage,
      };
  }
}

/** Generation needs words: typed ones, or a preset's. */
export function canGenerate(state: Pick<CreateHuntState, 'promptText' | 'selectedPreset'>): boolean {
  // Spaces alone do not count as words.
  return state.promptText.trim() !== '' || state.selectedPreset !== null;
}
