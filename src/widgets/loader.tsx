import { Spinner } from '../kit/spinner';

/** The centred loading indicator of every screen. */
export function Loader() {
  return (
    <div role="progressbar" aria-label="Loading" style={{ display: 'flex', flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 120, width: '100%' }}>
      <Spinner />
    </div>
  );
}

export function showLoader(_context?: unknown) {
  return <Loader />;
}
