// The "profile" tab.
export { default } from '@/features/profile/ProfileScreen';
