export { default } from '@/features/sets/SetsScreen';
