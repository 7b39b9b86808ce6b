// The native shell's app-URL-open event and in-app browser, loaded only when the app runs inside the shell.
import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';

type UrlHandler = (url: string, closeBrowser: () => Promise<void>) => Promise<void>;

/** Subscribes to opened app URLs; resolves to the function that ends the subscription. */
export async function listenForAppUrls(handler: UrlHandler): Promise<() => Promise<void>> {
  const handle = await App.addListener('appUrlOpen', (event) => {
    void handler(event.url, () => Browser.close());
  });
  return () => handle.remove();
}
