export { default } from '@/features/createHunt/CreateHuntScreen';
