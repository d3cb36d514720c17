export { default } from '@/features/account/AuthCallbackScreen';
