import { useAuthState } from '../../state';
import { useNetwork } from '../../state/network';

/** What the chat-sync bridge reads: the signed-in member and whether the device is online. */
export function useChatSyncInputs(): { userId: string | null; isOnline: boolean } {
  const { userId } = useAuthState();
  return { userId, isOnline: useNetwork().isOnline };
}
