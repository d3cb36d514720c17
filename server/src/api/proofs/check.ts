// POST /api/proofs/check: reads the proof photo (sent, or already stored) of one of the caller's slots
// and says what it shows: the slot's primary target, one of its alternatives,
// another card, or nothing readable. A match is remembered for the slot, so
// a collection recorded as verified can be shown as such.
import { API_OPERATIONS, type CheckProofAnswer, type CheckProofRequest, PROOF_PHOTO_MAX_BYTES } from '@vantrove/core';
import type { FastifyInstance } from 'fastify';

import type { AppContext } from '../../context';
import type { StoredTarget } from '../../db/schema';
import { expectedCardOf, type TargetCard } from '../../ocr/catalogCards';
import { checkPhoto, type PhotoCheck } from '../../ocr/checkPhoto';
import { type ExpectedCard, formatCollectorNumber } from '../../ocr/match';
import { ReaderBusyError, UnreadableImageError } from '../../ocr/pool';
import { ApiError, badRequest, notFound } from '../errors';
import { ownedHunt } from '../hunts/owned';
import { serveOperation } from '../route';
import { nowIso } from '../rows';
import { storedProofPhoto } from './storedPhoto';

const operation = API_OPERATIONS.checkProofPhoto;

export const SLOT_NOT_FOUND = 'Slot not found';

/**
 * Stored targets are parsed from JSON without a shape check, so a field that is absent becomes
 * empty text here instead of reaching the catalogue lookup as undefined.
 */
function targetCard(target: StoredTarget): TargetCard {
  return { cardName: target.card_name ?? '', cardNumber: target.card_number ?? '', setName: target.set_name ?? '' };
}

/**
 * The wire form of a card in the answer. A card without a collector number is answered with an
 * empty number, so the field is present either way.
 */
function namedCard(card: ExpectedCard): { name: string; number: string } {
  return { name: card.name, number: card.collectorNumber ? formatCollectorNumber(card.collectorNumber) : '' };
}

/** The photo's bytes; base64 that decodes to nothing or to too much is refused. */
function photoBytes(base64: string): Buffer {
  // Node's base64 decoder skips characters it does not know instead of throwing, so bad input
  // shows up only as too few bytes, which the next check catches when none are left.
  const bytes = Buffer.from(base64, 'base64');
  if (bytes.length === 0) throw badRequest('Field "photo" must be the base64 text of a JPEG or PNG image');
  // The limit counts decoded bytes. The route's bodyLimit is larger because it measures the base64
  // text and the JSON around it.
  if (bytes.length > PROOF_PHOTO_MAX_BYTES)
    throw new ApiError(413, `The photo is larger than ${PROOF_PHOTO_MAX_BYTES} bytes`);
  return bytes;
}

export default async function checkProofPhoto(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, writes, catalog, cardReader } = ctx;
  // Picks the one photo source the request may name. Presence is tested against undefined, so an
  // empty "photo" still counts as sent and gets the refusal of photoBytes. It may throw at once or
  // return a promise; the await in the handler covers both.
  const photoOf = (body: CheckProofRequest): Promise<Buffer> | Buffer => {
    if (body.photo !== undefined && body.proofPhotoUrl !== undefined)
      throw badRequest('Send either "photo" or "proofPhotoUrl", not both');
    if (body.photo !== undefined) return photoBytes(body.photo);
    if (body.proofPhotoUrl !== undefined) return storedProofPhoto(ctx, body.proofPhotoUrl);
    throw badRequest('Send the photo as "photo" (base64) or the stored proof\'s address as "proofPhotoUrl"');
  };
  serveOperation(
    app,
    db,
    operation,
    async (request, _reply, { userId }): Promise<CheckProofAnswer> => {
      const { huntId, position } = request.body;
      // The hunt and the slot are settled before the photo is touched, so a request that fails on
      // either costs no decoding, no fetch and no reader time.
      const hunt = await ownedHunt(db, huntId, userId);
      // Should several rows share a position, ordering by id makes repeated checks pick the same
      // one.
      const slot = await db
        .selectFrom('slots')
        .selectAll()
        .where('hunt_id', '=', hunt.id)
        .where('position', '=', position)
        .orderBy('id')
        .executeTakeFirst();
      if (!slot) throw notFound(SLOT_NOT_FOUND);
      const photo = await photoOf(request.body);

      const primary = expectedCardOf(catalog, targetCard(JSON.parse(slot.primary_target) as StoredTarget));
      const storedAlternatives = JSON.parse(slot.alternatives) as unknown;
      // Stored alternatives that are not an array count as none. The mapping keeps their order and
      // drops nothing, because match.index below is both an index into this list and the
      // alternativeIndex sent to the client.
      const alternatives = (Array.isArray(storedAlternatives) ? (storedAlternatives as StoredTarget[]) : []).map(
        (target) => expectedCardOf(catalog, targetCard(target)),
      );
      let check: PhotoCheck;
      try {
        check = await checkPhoto(cardReader, catalog, photo, primary, alternatives);
      } catch (error) {
        // A busy reader is a passing state, answered 503, while an unreadable image is the
        // sender's to replace, answered 400. Other errors go on unchanged.
        if (error instanceof ReaderBusyError) throw new ApiError(503, error.message, 'unavailable');
        if (error instanceof UnreadableImageError) throw badRequest(error.message);
        throw error;
      }
      const { match } = check;

      // Only a match is written. Any other outcome leaves the slot's earlier row as it was, so a
      // later bad photo does not undo a match.
      if (match.kind === 'primary' || match.kind === 'alternative') {
        const alternativeIndex = match.kind === 'alternative' ? match.index : null;
        const row = {
          slot_id: slot.id,
          hunt_id: hunt.id,
          result: match.kind,
          alternative_index: alternativeIndex,
          checked_at: nowIso(),
        };
        // One row per slot: a new match overwrites the last, so a slot first matched by its
        // primary and then by alternative 2 ends as "alternative" with index 2. verifiedSlotIds
        // later compares this result with the slot's used_primary.
        await writes.run((trx) =>
          trx
            .insertInto('proof_checks')
            .values(row)
            .onConflict((conflict) =>
              conflict.column('slot_id').doUpdateSet({
                result: row.result,
                alternative_index: row.alternative_index,
                checked_at: row.checked_at,
              }),
            )
            .execute(),
        );
        const matched = match.kind === 'primary' ? primary : alternatives[match.index]!;
        return match.kind === 'primary'
          ? { result: 'primary', card: namedCard(matched) }
          : { result: 'alternative', alternativeIndex: match.index, card: namedCard(matched) };
      }
      // Reached only when neither the primary nor an alternative matched, so a recognised other
      // card never hides a match.
      if (check.other) return { result: 'other', card: namedCard(check.other) };
      return { result: match.kind };
    },
    // A phone photo is a few megabytes, and base64 adds a third.
    { bodyLimit: Math.ceil(PROOF_PHOTO_MAX_BYTES / 3) * 4 + 4096 },
  );
}
