export { default } from '@/features/slot/SlotDetailScreen';
