export { default } from '@/features/cards/CardsScreen';
