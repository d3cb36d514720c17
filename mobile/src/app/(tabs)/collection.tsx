export { default } from '@/features/collection/CollectionScreen';
