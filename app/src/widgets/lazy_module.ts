// A module fetched on first want and kept: its value once here, for components that render without
// it meanwhile. A failed fetch (offline before the file was kept) is tried again at the next want.
import { useEffect } from 'react';
import { ValueNotifier } from '../utils/value_notifier.ts';
import { useValueNotifier } from './use_value_notifier.ts';

export class LazyModule<T> {
  readonly loaded = new ValueNotifier<T | undefined>(undefined);
  private loading: Promise<T> | undefined;

  constructor(private readonly fetch: () => Promise<T>) {}

  load(): Promise<T> {
    return (this.loading ??= this.fetch().then(
      (value) => (this.loaded.value = value),
      (e: unknown) => {
        this.loading = undefined;
        throw e;
      },
    ));
  }
}

/** The module's value, fetched once `wanted` is true; undefined until it is here. */
export function useLazyModule<T>(module: LazyModule<T>, wanted: boolean, onError: (e: unknown) => void = () => undefined): T | undefined {
  const value = useValueNotifier(module.loaded);
  useEffect(() => {
    if (wanted && value === undefined) module.load().catch(onError);
  }, [module, wanted, value, onError]);
  return value;
}
