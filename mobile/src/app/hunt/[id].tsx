export { default } from '@/features/huntDetail/HuntDetailScreen';
