// Asks the backend what a proof photo shows, and says it in the proof
// screen's terms: the slot's card verified (which target), another card, an
// unreadable photo, or no check at all (offline, busy, a hunt the backend
// does not hold yet).
import type { CheckProofAnswer, Hunt, HuntSlot } from '@vantrove/core';

import type { ApiClient } from '../api/client';
import { ApiAnswerError, apiErrorStatus } from '../api/errors';
import type { ReadPhotoBase64 } from '../platform/types';

export type ProofVerdict =
  /** The photo shows one of the slot's targets; `label` names it ("Pikachu · 58/102"). */
  | { kind: 'verified'; targetId: string; alternative: boolean; label: string }
  /** Another card; `label` names it when the catalog knows it. */
  | { kind: 'other'; label?: string }
  | { kind: 'unreadable' }
  /** The backend could not be reached. */
  | { kind: 'offline' }
  /** No check was made: the server is busy, the hunt is not on the backend yet, or the check failed. */
  | { kind: 'not-checked'; reason: 'busy' | 'unsaved' | 'failed' };

export type CheckProofPhoto = (
  photoUri: string,
  hunt: Hunt,
  slot: HuntSlot,
  userId: string | null | undefined,
) => Promise<ProofVerdict>;

function cardLabel(card: CheckProofAnswer['card']): string | undefined {
  if (!card || card.name === '') return undefined;
  return card.number ? `${card.name} · ${card.number}` : card.name;
}

/** The verdict of a check's answer, with the target ids of the slot it was asked for. */
export function verdictOf(answer: CheckProofAnswer, slot: HuntSlot): ProofVerdict {
  if (answer.result === 'primary') {
    return {
      kind: 'verified',
      targetId: slot.primaryTarget.id,
      alternative: false,
      label: cardLabel(answer.card) ?? slot.primaryTarget.cardName,
    };
  }
  if (answer.result === 'alternative') {
    const target = slot.alternatives[answer.alternativeIndex ?? -1];
    // An index the slot does not have cannot be trusted to name a target.
    if (!target) return { kind: 'not-checked', reason: 'failed' };
    return {
      kind: 'verified',
      targetId: target.id,
      alternative: true,
      label: cardLabel(answer.card) ?? target.cardName,
    };
  }
  if (answer.result === 'other') {
    const label = cardLabel(answer.card);
    return label ? { kind: 'other', label } : { kind: 'other' };
  }
  return { kind: 'unreadable' };
}

export function createProofChecker(deps: { api: ApiClient; readPhotoBase64: ReadPhotoBase64 }): CheckProofPhoto {
  return async (photoUri, hunt, slot, userId) => {
    // Without a backend user or a saved hunt there is nothing to check against.
    if (!userId || !hunt.dbId) return { kind: 'not-checked', reason: 'unsaved' };
    let photo: string;
    try {
      photo = await deps.readPhotoBase64(photoUri);
    } catch {
      return { kind: 'not-checked', reason: 'failed' };
    }
    try {
      const answer = await deps.api.checkProofPhoto({ huntId: hunt.dbId, position: slot.position, photo }, { userId });
      return verdictOf(answer, slot);
    } catch (error) {
      // An answer that is not the contract's came from a server that was reached.
      if (error instanceof ApiAnswerError || error instanceof SyntaxError)
        return { kind: 'not-checked', reason: 'failed' };
      const status = apiErrorStatus(error);
      // No status: the request never got an answer (no network, refused, timed out).
      if (status === undefined) return { kind: 'offline' };
      // The hunt or slot the backend does not know (404) is one it has not been given yet.
      return { kind: 'not-checked', reason: status === 503 ? 'busy' : status === 404 ? 'unsaved' : 'failed' };
    }
  };
}
