// Hands a content address to whichever app views its type.
import { startActivityAsync } from 'expo-intent-launcher';

const VIEW = 'android.intent.action.VIEW';
const FLAG_GRANT_READ_URI_PERMISSION = 1;

/**
 * Answers whether an app took it. The launcher answers once that app returns,
 * and fails at once when no app can view it.
 */
export async function viewContent(uri: string, type?: string): Promise<boolean> {
  try {
    await startActivityAsync(VIEW, { data: uri, type, flags: FLAG_GRANT_READ_URI_PERMISSION });
    return true;
  } catch {
    return false;
  }
}
