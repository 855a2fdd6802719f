// The app's globals first: every other style sheet builds on them.
import './main.css';
import { StrictMode, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { HomeView } from '../home/home_view';
import type { Platform } from '../platform/types';
import { BackNavigationContext } from '../ui/dialog';
import { AppErrorBoundary } from '../ui/error_boundary';
import { DialogHost, preloadDialogs } from './dialog_host';
import { makeServices, type Services } from './services';
import { wireApp, type App } from './wiring';

/** Starts the app in `container`, on the given device facilities. */
export function main(platform: Platform, container: HTMLElement): void {
  const services = makeServices({
    preferences: platform.preferences,
    audio: platform.audio,
    notifier: platform.notifier,
    random: Math.random,
  });
  const root = createRoot(container);
  // Rendered with its effects in this task, so the first day's read starts at once and the
  // first frame drawn shows the main view, not a loading view of React's.
  flushSync(() =>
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
      dialogs={<DialogHost app={app} platform={platform} />}
    />
  );
}
