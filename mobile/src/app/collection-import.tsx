export { default } from '@/features/collection/ImportScreen';
