import { onBeforeUnmount, ref, type Ref } from 'vue';
import { useApp } from './useScreen';

/**
 * Whether the device has a network, for as long as the component shows: false only when the
 * device knows it has none. `onBack` runs each time the network comes back.
 */
export function useOnline(onBack?: () => void): Ref<boolean> {
  const app = useApp();
  const online = ref(app.device.online());
  const stop = app.device.onNetworkChange((now) => {
    online.value = now;
    if (now) onBack?.();
  });
  onBeforeUnmount(stop);
  return online;
}
