import { useCallback, useEffect, useRef, useState } from 'react';
import { useRead } from '../../../core/state';
import { callConsole } from '../console_api';

export interface ConsoleData<T> {
  data: T | undefined;
  error: string | null;
  reload: () => void;
}

/**
 * One console read, made on opening, on `reload` and every `pollMs` while the page is open (the
 * live counts); what was shown stays until a newer answer arrives.
 */
export function useConsoleRead<T>(path: string, body: Record<string, unknown>, pollMs?: number): ConsoleData<T> {
  const container = useRead();
  const [data, setData] = useState<T>();
  const [error, setError] = useState<string | null>(null);
  const key = JSON.stringify(body);
  const seq = useRef(0);
  const reload = useCallback(() => {
    const mine = ++seq.current;
    callConsole<T>(container, path, JSON.parse(key) as Record<string, unknown>).then(
      (d) => {
        if (mine !== seq.current) return;
        setData(d);
        setError(null);
      },
      (e: unknown) => {
        if (mine === seq.current) setError(e instanceof Error ? e.message : String(e));
      },
    );
  }, [container, path, key]);
  useEffect(() => {
    const counter = seq;
    reload();
    const timer = pollMs ? setInterval(reload, pollMs) : undefined;
    return () => {
      clearInterval(timer);
      // An answer still on its way is for a page no longer shown.
      counter.current++;
    };
  }, [reload, pollMs]);
  return { data, error, reload };
}

/** Times in the venue's zone, as the rest of the app shows them. */
export function timeText(ms: number | null, zone: string): string {
  if (ms === null) return '';
  return new Intl.DateTimeFormat('en-GB', { timeZone: zone, day: 'numeric', month: 'short', hour: '2-digit', minute: '2-digit' }).format(ms);
}
