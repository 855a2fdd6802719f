import { use, type ComponentType, type ReactNode } from 'react';

/** A component whose code is loaded on its first render, or ahead of it by `preload`. */
export interface LoadedOnUse<P> {
  (props: P): ReactNode;
  /** Loads the code; once it is in, the component renders at once. */
  preload(): Promise<void>;
}

/**
 * The component that `load` gives, loaded when first rendered or preloaded: until it is in,
 * a render suspends (to the nearest Suspense); a load that fails is tried again next time.
 */
export function loadedOnUse<P extends object>(
  load: () => Promise<ComponentType<P>>,
): LoadedOnUse<P> {
  let component: ComponentType<P> | null = null;
  let loading: Promise<void> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (loaded) => void (component = loaded),
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function OnUse(props: P) {
    if (!component) use(preload());
    const Component = component!;
    return <Component {...props} />;
  }
  return Object.assign(OnUse, { preload });
}
