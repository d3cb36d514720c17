// "I have this card": the card goes into the collection at once; a photo of it, when the collector takes or
// picks one, is stored in the background and becomes the entry's evidence.
import { type CollectionCardFacts, collectionEntryKey } from '@vantrove/core';
import { useCallback, useState } from 'react';

import { errorMessage } from '@/lib/errorLog';
import { useAppRoot } from '@/store';

/** Where the photos of cards added by hand are stored, beside the proofs of hunts. */
export const CARD_PHOTO_FOLDER = 'collection';

export interface CardToAdd {
  cardId: string;
  card: CollectionCardFacts;
  printing: string;
}

export function useCardPhoto() {
  const { collection, device, uploadProofPhoto, errorLog } = useAppRoot();
  const [busy, setBusy] = useState(false);

  const attach = useCallback(
    async (toAdd: CardToAdd, photo: string) => {
      const key = collectionEntryKey(toAdd.cardId, toAdd.printing);
      setBusy(true);
      try {
        const address = await uploadProofPhoto(photo, CARD_PHOTO_FOLDER, key.replace(/[^A-Za-z0-9_-]/g, '_'));
        collection.attachPhoto(key, address);
      } catch (error) {
        errorLog.logError('upload:proof', error);
        device.showAlert(
          'Photo not stored',
          `The card is in your collection, but its photo could not be stored: ${errorMessage(error)}`,
        );
      } finally {
        setBusy(false);
      }
    },
    [collection, device, uploadProofPhoto, errorLog],
  );

  const addWithPhoto = useCallback(
    async (toAdd: CardToAdd) => {
      const choose = async (pick: () => Promise<string | null>) => {
        let photo: string | null = null;
        try {
          photo = await pick();
        } catch (error) {
          device.showAlert('No photo', `The photo could not be opened: ${errorMessage(error)}`);
        }
        collection.addCard({ ...toAdd, source: 'photo' });
        if (photo) await attach(toAdd, photo);
      };
      device.showAlert('I have this card', 'Add a photo of your card as its proof, or add it without one.', [
        {
          text: 'Take Photo',
          onPress: () =>
            void choose(async () =>
              (await device.imagePicker.requestCameraPermission()) ? device.imagePicker.takePhoto() : null,
            ),
        },
        { text: 'Choose Photo', onPress: () => void choose(() => device.imagePicker.pickFromLibrary()) },
        { text: 'Add Without Photo', onPress: () => collection.addCard({ ...toAdd, source: 'photo' }) },
        { text: 'Cancel', style: 'cancel' },
      ]);
    },
    [attach, collection, device],
  );

  return { addWithPhoto, busy };
}
