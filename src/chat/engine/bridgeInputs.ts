import { useEffect, useState } from 'react';
import { getPlatform } from '../../platform';
import { useAuthState } from '../../state';

/** The online flag: true until the first network report, then that report's connected flag. */
function useOnlineFlag(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => getPlatform().network.subscribe((snapshot) => setOnline(snapshot.isConnected !== false)), []);
  return online;
}

/** What the chat-sync bridge reads: the signed-in member and whether the device is online. */
export function useChatSyncInputs(): { userId: string | null; isOnline: boolean } {
  const { userId } = useAuthState();
  return { userId, isOnline: useOnlineFlag() };
}
