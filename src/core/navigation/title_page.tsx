import type { ReactNode } from 'react';

/** A bare page with a title, for screens that are still to be built. */
export function TitlePage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div style={{ padding: 24, fontFamily: 'Montserrat, sans-serif' }}>
      <h1 style={{ fontSize: 22 }}>{title}</h1>
      {children}
    </div>
  );
}
