// Every platform-suffixed module, held to its contract on both sides. The
// annotations inside the files check each side's body; this list checks that
// both sides export the name at all (tsc alone resolves imports to the `.ts`
// side only, so a name missing on the web would otherwise go unnoticed).
// Nothing imports this file; tsc reads it with the rest of the sources.
import type { RefreshWhileActive } from '../auth/platformTypes';
import type { AppendFilePart } from '../upload/proofPhoto';
import type { Alerts } from './alertTypes';
import type {
  AddSystemBackListener,
  CollectionFiles,
  CreateShareMessage,
  GetLaunchUrl,
  ImagePickerService,
  KeepProofPhoto,
  KeyValueStorage,
  NotifySuccess,
  OnNetworkBack,
  ReadPhotoBase64,
  RegisterServiceWorker,
  SecureStore,
  SubscribeToBackOnline,
  TabCoordinator,
  UseDialogBack,
  UseEscapeKey,
} from './types';

type Both<Contract, Native extends Contract, Web extends Contract> = [Native, Web];

export type PlatformPairs = [
  Both<{ createAlerts: () => Alerts }, typeof import('./alert'), typeof import('./alert.web')>,
  Both<
    { tabCoordinator: TabCoordinator | null },
    typeof import('./tabCoordinator'),
    typeof import('./tabCoordinator.web')
  >,
  Both<
    { subscribeToBackOnline: SubscribeToBackOnline },
    typeof import('./backOnline'),
    typeof import('./backOnline.web')
  >,
  Both<
    { addSystemBackListener: AddSystemBackListener },
    typeof import('./backHandler'),
    typeof import('./backHandler.web')
  >,
  Both<{ useDialogBack: UseDialogBack }, typeof import('./dialogBack'), typeof import('./dialogBack.web')>,
  Both<{ onNetworkBack: OnNetworkBack }, typeof import('./networkReturn'), typeof import('./networkReturn.web')>,
  Both<{ useEscapeKey: UseEscapeKey }, typeof import('./escapeKey'), typeof import('./escapeKey.web')>,
  Both<{ notifySuccess: NotifySuccess }, typeof import('./haptics'), typeof import('./haptics.web')>,
  Both<{ imagePicker: ImagePickerService }, typeof import('./imagePicker'), typeof import('./imagePicker.web')>,
  Both<{ keepProofPhoto: KeepProofPhoto }, typeof import('./keepProofPhoto'), typeof import('./keepProofPhoto.web')>,
  Both<{ readPhotoBase64: ReadPhotoBase64 }, typeof import('./photoBase64'), typeof import('./photoBase64.web')>,
  Both<
    { keyValueStorage: KeyValueStorage },
    typeof import('./keyValueStorage'),
    typeof import('./keyValueStorage.web')
  >,
  Both<{ getLaunchUrl: GetLaunchUrl }, typeof import('./launchUrl'), typeof import('./launchUrl.web')>,
  Both<{ secureStore: SecureStore }, typeof import('./secureStore'), typeof import('./secureStore.web')>,
  Both<
    { registerServiceWorker: RegisterServiceWorker },
    typeof import('./serviceWorker'),
    typeof import('./serviceWorker.web')
  >,
  Both<{ createShareMessage: CreateShareMessage }, typeof import('./share'), typeof import('./share.web')>,
  Both<{ collectionFiles: CollectionFiles }, typeof import('./collectionFile'), typeof import('./collectionFile.web')>,
  Both<
    { refreshWhileActive: RefreshWhileActive },
    typeof import('../auth/refreshWhileActive'),
    typeof import('../auth/refreshWhileActive.web')
  >,
  // The URL polyfill is loaded for its effect alone; neither side exports anything.
  Both<object, typeof import('../auth/urlPolyfill'), typeof import('../auth/urlPolyfill.web')>,
  Both<
    { appendFilePart: AppendFilePart },
    typeof import('../upload/filePart'),
    typeof import('../upload/filePart.web')
  >,
];
