export { default } from '@/features/hunts/HuntsScreen';
