/*
 * Binds the hunt creation screen to the store hook and the alert, through one object shared by
 * renders.
 */
import { CreateHuntScreen, type CreateHuntServices } from '../features/createHunt/CreateHuntScreen';
import { showAlert } from '../lib/platform/alert';
import { useHuntStore } from '../store';

const services: CreateHuntServices = { useStore: useHuntStore, showAlert };

export default function CreateHuntRoute() {
  return <CreateHuntScreen services={services} />;
}
