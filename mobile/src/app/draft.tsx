export { default } from '@/features/cards/DraftPageScreen';
