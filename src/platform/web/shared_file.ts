import type { OpenedFile, OpenedFiles } from '../types';

/** The address's mark when the service worker took a file shared to the installed app. */
const SHARED_MARK = '#share-target';

/**
 * Opened files as they come, each to the listeners of the moment or, while there are none, to
 * the first that comes: a screen made again (a crash, a second render) misses none.
 */
export function openedFiles(): OpenedFiles & { deliver(file: OpenedFile | null): void } {
  const waiting: (OpenedFile | null)[] = [];
  const listeners = new Set<(file: OpenedFile | null) => void>();
  const flush = () => {
    const [listener] = listeners;
    if (listener) waiting.splice(0).forEach((file) => listener(file));
  };
  const subscribe = (listener: (file: OpenedFile | null) => void) => {
    listeners.add(listener);
    flush();
    return () => void listeners.delete(listener);
  };
  return Object.assign(subscribe, {
    deliver(file: OpenedFile | null) {
      waiting.push(file);
      flush();
    },
  });
}

/**
 * A file shared to the installed app: the service worker took the share's POST, holds the file
 * and sent the window here with the mark; the window asks it for the file, once.
 */
export function sharedFiles(): OpenedFiles {
  const files = openedFiles();
  if (location.hash !== SHARED_MARK) return files;
  history.replaceState(history.state, '', location.pathname + location.search);
  const worker = navigator.serviceWorker?.controller;
  if (!worker) {
    files.deliver(null);
    return files;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = (event: MessageEvent<unknown>) => {
    channel.port1.close();
    files.deliver(event.data instanceof File ? event.data : null);
  };
  worker.postMessage('take-shared-file', [channel.port2]);
  return files;
}
