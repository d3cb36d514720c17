export { default } from '@/features/proof/ProofScreen';
