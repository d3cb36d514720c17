export { default } from '@/features/cards/CardScreen';
