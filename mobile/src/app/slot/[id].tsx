/*
 * Renders the slot detail screen with the hunt store hook.
 */
import { SlotDetailScreen } from '../../features/slot/SlotDetailScreen';
import { useHuntStore } from '../../store';

export default function SlotRoute() {
  return <SlotDetailScreen useStore={useHuntStore} />;
}
