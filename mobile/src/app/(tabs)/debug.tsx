// The "debug" tab, shown only to the developer account.
export { default } from '@/features/debug/DebugScreen';
