// The hunt store's records and types, the hooks by which screens read the
// composition root and its hunt-complete celebration. Importing this starts nothing.
export { DRAFT_PAGE_KEY, type DraftCard, draftCardOf, type DraftPage, type DraftPageStore } from './draftPage';
export type { HuntCelebration } from './huntCelebration';
export * from './huntStore';
export type { AppRoot, AppRootParts, DeviceServices, UploadProofPhoto } from './root/appRoot';
export {
  AppRootProvider,
  useAppRoot,
  useAuthStore,
  useErrorLog,
  useHuntCelebrationPending,
  useHuntStore,
} from './root/AppRootContext';
