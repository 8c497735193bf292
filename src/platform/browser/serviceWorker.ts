import { registerSW } from 'virtual:pwa-register';

/** Installs the offline cache; a new version takes over at the next start. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  registerSW({ immediate: true, onRegisterError: (e) => console.warn('service worker not registered', e) });
}
