// State and actions of the onboarding screen: the typed name, the wait for the starter hunt, and
// what the grid, the field and the skip link do. Reads of the store only the onboarding flags
// and the two actions, so no change to the hunts redraws the screen.
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { checkPokemonName, pokemonDisplayName } from '@/lib/pokemonName';
import { shallowEqual } from '@/lib/snapshotStore';
import { useMountedRef } from '@/lib/useMountedRef';
import { type HuntStoreSnapshot, useAppRoot, useHuntStore } from '@/store';

const selectOnboarding = ({ completeOnboarding, skipOnboarding, hydrated, onboardingComplete }: HuntStoreSnapshot) => ({
  completeOnboarding,
  skipOnboarding,
  hydrated,
  onboardingComplete,
});

export function useOnboardingScreen() {
  const { completeOnboarding, skipOnboarding, hydrated, onboardingComplete } = useHuntStore(
    selectOnboarding,
    shallowEqual,
  );
  const { showAlert } = useAppRoot().device;
  const router = useRouter();

  const [typedName, setTypedName] = useState('');
  const [generating, setGenerating] = useState(false);

  const mounted = useMountedRef();
  // Onboarding finished here leaves by its own path; reached again later (a link, a reload), the
  // screen is gone at once, so a second starter can never be picked.
  const finishingHere = useRef(false);
  useEffect(() => {
    if (hydrated && onboardingComplete && !finishingHere.current) router.replace('/(tabs)');
  }, [hydrated, onboardingComplete, router]);

  const startOnboarding = async (name: string) => {
    finishingHere.current = true;
    setGenerating(true);
    try {
      await completeOnboarding(name);
      if (mounted.current) router.replace('/(tabs)');
    } catch {
      finishingHere.current = false;
      showAlert('Error', 'Failed to generate your hunt. Please try again.', [{ text: 'OK', style: 'default' }]);
    } finally {
      if (mounted.current) setGenerating(false);
    }
  };

  const confirmAndStart = (name: string) => {
    showAlert(name, `Start collecting with ${name}?`, [
      { text: 'Choose another', style: 'cancel' },
      { text: 'Start collecting', onPress: () => void startOnboarding(name) },
    ]);
  };

  const handleGridSelect = (name: string) => confirmAndStart(name);

  const handleCustomSubmit = () => {
    const name = typedName.trim();
    if (!name) return;
    const check = checkPokemonName(name);
    if (check.kind === 'valid') {
      confirmAndStart(pokemonDisplayName(name));
      return;
    }
    if (check.kind === 'suggestion') {
      const { suggestion } = check;
      showAlert('Did you mean...?', `We couldn't find "${name}". Did you mean ${suggestion}?`, [
        { text: 'No, try again', style: 'cancel' },
        { text: `Yes, ${suggestion}`, onPress: () => confirmAndStart(suggestion) },
      ]);
      return;
    }
    showAlert('Not a Pokemon', `"${name}" doesn't seem to be a valid Pokemon name. Check the spelling and try again.`, [
      { text: 'OK', style: 'default' },
    ]);
  };

  const handleNoCards = () => {
    finishingHere.current = true;
    skipOnboarding();
    router.replace('/(tabs)');
  };

  const openSignIn = () => router.push('/login');

  return { typedName, setTypedName, generating, handleGridSelect, handleCustomSubmit, handleNoCards, openSignIn };
}
