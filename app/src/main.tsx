/*
 * Starts the app: it installs the platform, waits for the box store to open, then renders the app
 * inside a provider container. Nothing is drawn until the store has opened or failed, and a
 * failure leaves a plain message as the only output.
 */
import { createRoot } from 'react-dom/client';
import { NORVApp } from '@/app/norv_app';
import { getLogger } from '@/core/logging/logger';
import { errorText } from '@/core/network/app_exception';
import { createPlatform } from '@/core/platform/create_platform';
import { setPlatform } from '@/core/platform/platform_provider';
import { ProviderContainer, ProviderScope } from '@/core/providers';

async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  const platform = createPlatform();
  setPlatform(platform);
  try {
    await platform.boxStore.init();
  } catch (e) {
    // Without the box store the attendance caches cannot work: stop before the app runs.
    getLogger('main').error(`Box store initialisation failed: ${errorText(e)}`);
    root.render(
      <p style={{ padding: 16, fontFamily: 'sans-serif' }}>The app could not start on this device.</p>,
    );
    return;
  }
  // Created after setPlatform and the store's init, so providers are first built with both in
  // place.
  const container = new ProviderContainer();
  root.render(
    <ProviderScope container={container}>
      <NORVApp />
    </ProviderScope>,
  );
}

void main();
