// Shown while this device's stored data could not be read: what the collector
// sees instead of an empty app that looks like a new install.
import { NoticeCard } from './NoticeCard';

export const STORAGE_NOTICE_TITLE = "Can't read this device's data";
export const STORAGE_NOTICE_TEXT =
  'Your hunts are still stored on this device, but they could not be opened just now, so nothing you do here is saved until they can be. Close the app and open it again.';

export function StorageNotice() {
  return <NoticeCard title={STORAGE_NOTICE_TITLE} text={STORAGE_NOTICE_TEXT} testID="storage-notice" role="alert" />;
}
