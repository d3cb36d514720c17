// Native share sheet. Its outcome (shared, dismissed, failed) is not reported.
import { Share } from 'react-native';

export async function shareMessage(message: string): Promise<void> {
  try {
    await Share.share({ message });
  } catch {
    // A share sheet that fails to open has nothing to tell the collector.
  }
}
