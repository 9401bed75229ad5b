import { useRead } from '../state';
import { routerProvider } from '../../app_router';

/** Shown for a location that matches no route. */
export function ErrorPage({ location }: { location: string }) {
  const container = useRead();
  return (
    <div role="alert" style={{ padding: 32, textAlign: 'center', fontFamily: 'Montserrat, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>Page not found</h1>
      <p style={{ wordBreak: 'break-all' }}>
        No page at <code>{location}</code>
      </p>
      <button type="button" onClick={() => container.read(routerProvider).go('/home')}>
        Go to home
      </button>
    </div>
  );
}
