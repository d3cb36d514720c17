/*
 * Hands the proof screen its photo, upload, logging, haptics and alert functions along with the
 * random source. It receives the store object itself, not a hook, and the bundle is built once at
 * module load.
 */
import { ProofScreen, type ProofServices } from '../features/proof/ProofScreen';
import { logError } from '../lib/errorLog';
import { showAlert } from '../lib/platform/alert';
import { notifySuccess } from '../lib/platform/haptics';
import { imagePicker } from '../lib/platform/imagePicker';
import { keepProofPhoto } from '../lib/platform/keepProofPhoto';
import { uploadProofPhoto } from '../lib/upload';
import { huntStore } from '../store';

const services: ProofServices = {
  store: huntStore,
  imagePicker,
  uploadProofPhoto,
  keepProofPhoto,
  logError,
  notifySuccess,
  showAlert,
  random: Math.random,
};

export default function ProofRoute() {
  return <ProofScreen services={services} />;
}
