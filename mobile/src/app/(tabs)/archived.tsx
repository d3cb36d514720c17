export { default } from '@/features/hunts/ArchivedScreen';
