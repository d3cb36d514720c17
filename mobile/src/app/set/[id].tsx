export { default } from '@/features/sets/SetScreen';
