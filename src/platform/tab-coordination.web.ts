// Tabs of one origin sharing its database: the Web Locks API decides which tab holds it, and a
// BroadcastChannel carries the others' calls and every change. Neither exists on a page that is
// not secure, whose tabs then each keep their own data.
import type { TabCoordination, TabMessage } from '@/store/tab-store';

const CHANNEL = 'wendlecast-store';

export function tabCoordination(): TabCoordination | null {
  if (
    typeof navigator === 'undefined' ||
    navigator.locks === undefined ||
    typeof BroadcastChannel === 'undefined'
  ) {
    return null;
  }
  const locks = navigator.locks;
  const channel = new BroadcastChannel(CHANNEL);
  return {
    locks: {
      hold: async (name, whileHeld) => {
        await locks.request(name, () => whileHeld());
      },
    },
    channel: {
      post: (message) => channel.postMessage(message),
      listen: (listener) =>
        channel.addEventListener('message', (event: MessageEvent<TabMessage>) =>
          listener(event.data),
        ),
    },
  };
}
