// Phones: the app is told of a returning network by its next start or its next sync; no listener here.
import type { OnNetworkBack } from './types';

export const onNetworkBack: OnNetworkBack = () => () => undefined;
