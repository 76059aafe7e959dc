import { type ComponentType, useEffect, useSyncExternalStore } from 'react';
import { debugPrint } from './debug_print';

/**
 * A view whose code is fetched on demand (a dynamic import), so the first screen does not carry
 * it. Once the code is here it renders at once, with no suspense: preload it while the app is idle.
 */
/** Anything whose code can be fetched ahead of need. */
export interface Preloadable {
  readonly name: string;
  preload(): Promise<unknown>;
}

export class LazyView<P> implements Preloadable {
  private _component: ComponentType<P> | undefined;
  private _loading: Promise<ComponentType<P>> | undefined;
  private readonly _listeners = new Set<() => void>();

  constructor(
    readonly name: string,
    private readonly _load: () => Promise<ComponentType<P>>,
  ) {}

  /** The component, once its code has come. */
  get component(): ComponentType<P> | undefined {
    return this._component;
  }

  /** Fetches the code once; a failed fetch (offline before it was cached) may be tried again. */
  preload(): Promise<ComponentType<P>> {
    this._loading ??= this._load().then(
      (component) => {
        this._component = component;
        for (const listener of Array.from(this._listeners)) listener();
        return component;
      },
      (e: unknown) => {
        this._loading = undefined;
        throw e;
      },
    );
    return this._loading;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };
}

/** Fetches the views' code, logging (not throwing) a failure; resolves when all have settled. */
export async function preloadViews(views: readonly Preloadable[]): Promise<void> {
  await Promise.all(
    views.map((view) =>
      view.preload().catch((e: unknown) => debugPrint(`Loading ${view.name} failed: ${String(e)}`)),
    ),
  );
}

let onWantedLoadFailed: ((name: string, error: unknown) => void) | null = null;

/**
 * Told when code the listener is waiting for could not be fetched (offline before it was cached,
 * or removed by a newer version another tab took), so the app can offer a reload.
 */
export function setLazyLoadFailureListener(listener: ((name: string, error: unknown) => void) | null): void {
  onWantedLoadFailed = listener;
}

/** The view's component once its code is here (undefined before); `wanted` fetches it now. */
export function useLazyView<P>(view: LazyView<P>, wanted: boolean): ComponentType<P> | undefined {
  const component = useSyncExternalStore(
    view.subscribe,
    () => view.component,
    () => view.component,
  );
  useEffect(() => {
    if (!wanted || component) return;
    view.preload().catch((e: unknown) => {
      debugPrint(`Loading ${view.name} failed: ${String(e)}`);
      onWantedLoadFailed?.(view.name, e);
    });
  }, [view, wanted, component]);
  return component;
}
