/** The state of an async or stream cell: loading, data or error. */
export type AsyncValue<T> =
  | { readonly status: 'loading'; readonly value?: undefined; readonly error?: undefined }
  | { readonly status: 'data'; readonly value: T; readonly error?: undefined }
  | { readonly status: 'error'; readonly error: unknown; readonly value?: undefined };

const LOADING = Object.freeze({ status: 'loading' as const });

export const AsyncValue = {
  loading<T>(): AsyncValue<T> {
    return LOADING as AsyncValue<T>;
  },
  data<T>(value: T): AsyncValue<T> {
    return { status: 'data', value };
  },
  error<T>(error: unknown): AsyncValue<T> {
    return { status: 'error', error };
  },
};

export interface AsyncHandlers<T, R> {
  data: (value: T) => R;
  loading: () => R;
  error: (error: unknown) => R;
}

/** Picks the branch matching the state, like a switch over the three cases. */
export function when<T, R>(value: AsyncValue<T>, handlers: AsyncHandlers<T, R>): R {
  switch (value.status) {
    case 'data':
      return handlers.data(value.value);
    case 'error':
      return handlers.error(value.error);
    default:
      return handlers.loading();
  }
}
