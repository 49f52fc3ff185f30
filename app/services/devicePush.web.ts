import { api } from './api';
import { registerAppWorker } from './registerAppWorker';

// The web build's reminders: Web Push through the service worker at /sw.js.

export type DevicePushStatus = 'on' | 'off' | 'denied' | 'unsupported';

function supported(): boolean {
  return typeof window !== 'undefined' && 'Notification' in window && 'serviceWorker' in navigator && 'PushManager' in window;
}

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const base64 = base64url.replace(/-/g, '+').replace(/_/g, '/');
  const text = atob(base64 + '='.repeat((4 - (base64.length % 4)) % 4));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

async function currentSubscription(): Promise<PushSubscription | null> {
  const registration = await navigator.serviceWorker.getRegistration('/');
  return (await registration?.pushManager.getSubscription()) ?? null;
}

/** Reads the state without asking anything: the browser's permission, and whether the server knows this browser's subscription. */
export async function getDevicePushStatus(): Promise<DevicePushStatus> {
  if (!supported()) return 'unsupported';
  if (Notification.permission === 'denied') return 'denied';
  if (Notification.permission !== 'granted') return 'off';
  const subscription = await currentSubscription();
  if (!subscription) return 'off';
  const answer = await api<{ subscribed: boolean }>({
    method: 'post',
    url: '/push/web-subscriptions/lookup',
    data: { endpoint: subscription.endpoint },
  });
  return answer.data.subscribed ? 'on' : 'off';
}

/** Switching on is the only moment the browser is asked for the permission. */
export async function switchDevicePush(on: boolean): Promise<DevicePushStatus> {
  if (!supported()) return 'unsupported';
  if (!on) {
    const subscription = await currentSubscription();
    if (subscription) {
      await api({ method: 'post', url: '/push/web-subscriptions/remove', data: { endpoint: subscription.endpoint } });
      await subscription.unsubscribe();
    }
    return Notification.permission === 'denied' ? 'denied' : 'off';
  }
  const permission = await Notification.requestPermission();
  if (permission !== 'granted') return permission === 'denied' ? 'denied' : 'off';
  await registerAppWorker();
  const registration = await navigator.serviceWorker.ready;
  const { publicKey } = (await api<{ publicKey: string }>({ url: '/push/web-push-key' })).data;
  const options = { userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) };
  let subscription: PushSubscription;
  try {
    subscription = await registration.pushManager.subscribe(options);
  } catch (error) {
    // A subscription made with other keys (the server's were replaced) must go before a new one is made.
    const old = await registration.pushManager.getSubscription();
    if (!old) throw error;
    await old.unsubscribe();
    subscription = await registration.pushManager.subscribe(options);
  }
  await api({ method: 'put', url: '/push/web-subscriptions', data: subscription.toJSON() });
  return 'on';
}
