/*
 * Binds the onboarding screen to the store hook and the alert, through one object shared by
 * renders.
 */
import { OnboardingScreen, type OnboardingServices } from '../features/onboarding/OnboardingScreen';
import { showAlert } from '../lib/platform/alert';
import { useHuntStore } from '../store';

const services: OnboardingServices = { useStore: useHuntStore, showAlert };

export default function OnboardingRoute() {
  return <OnboardingScreen services={services} />;
}
