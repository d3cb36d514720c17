// The "debug" tab, shown only to the developer account; the address alone shows the not-found screen.
export { default } from '@/features/debug/DebugRoute';
