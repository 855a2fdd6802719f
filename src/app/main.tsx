// The app's globals first: every other style sheet builds on them.
import './main.css';
import { startTransition, StrictMode, useEffect, useState } from 'react';
import { HomeView } from '../home/home_view';
import type { Platform } from '../platform/types';
import { BackNavigationContext } from '../ui/dialog';
import { AppErrorBoundary } from '../ui/error_boundary';
import { DialogHost, preloadDialogs } from './dialog_host';
import { makeServices, type Services } from './services';
import { wireApp, type App } from './wiring';

/** Starts the app in `container`, on the given device facilities. */
export async function main(platform: Platform, container: HTMLElement): Promise<void> {
  const services = makeServices({
    preferences: platform.preferences,
    audio: platform.audio,
    random: Math.random,
  });
  // React's DOM code, the largest module, is evaluated in a task of its own after the app's.
  const { createRoot } = await import('react-dom/client');
  const root = createRoot(container);
  // Rendered in slices after this task, so no task holds the page long; the page's own loading
  // view stays until the first commit.
  startTransition(() =>
    root.render(
      <StrictMode>
        <PoopApp platform={platform} services={services} />
      </StrictMode>,
    ),
  );
}

/** The device's facilities and the services made on them, for the whole app. */
export interface AppProps {
  platform: Platform;
  services: Services;
}

export function PoopApp({ platform, services }: AppProps) {
  return (
    <AppErrorBoundary>
      <BackNavigationContext value={platform.backNavigation}>
        <PoopHomePage platform={platform} services={services} />
      </BackNavigationContext>
    </AppErrorBoundary>
  );
}

/** The controllers, made once for the screen, and the screen; made anew after a crash. */
export function PoopHomePage({ platform, services }: AppProps) {
  const [app] = useState(() => wireApp(platform, services));
  useEffect(() => app.start(), [app]);
  useEffect(() => preloadDialogs(platform.display), [platform]);
  return <AppScreen app={app} platform={platform} />;
}

/** The home screen with the open dialog over it. */
export function AppScreen({ app, platform }: { app: App; platform: Platform }) {
  return (
    <HomeView
      state={app.home}
      platform={platform}
      dialogs={<DialogHost app={app} urlLauncher={platform.urlLauncher} />}
    />
  );
}
