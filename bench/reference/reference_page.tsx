// The paint benchmark's reference: a plain React list of the first room of the first day of the
// same schedule grid, fetched from the same address, with a stored copy in the Cache API for
// loads without the backend. No router, no state container, no component library.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

interface RawSession {
  id: string;
  title: string | null;
  startsAt: string | null;
  endsAt: string | null;
  speakers: Array<{ id: string; name: string }>;
}
type RawGrid = Array<{ rooms: Array<{ name: string; sessions: RawSession[] }> }>;

const gridUrl = new URLSearchParams(location.search).get('grid') ?? '';

async function loadGrid(): Promise<RawGrid> {
  const cache = await caches.open('reference');
  try {
    const response = await fetch(gridUrl);
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    void cache.put(gridUrl, response.clone());
    return (await response.json()) as RawGrid;
  } catch (e) {
    const stored = await cache.match(gridUrl);
    if (!stored) throw e;
    return (await stored.json()) as RawGrid;
  }
}

const time = (iso: string | null) => {
  if (iso === null) return 'TBA';
  const [h, m] = iso.slice(11, 16).split(':').map(Number);
  return `${h % 12 === 0 ? 12 : h % 12}:${String(m).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`;
};

const card = { border: '1px solid #ECECF2', borderRadius: 12, padding: '10px 12px', flex: 1, minWidth: 0 };

function Tile({ session }: { session: RawSession }) {
  return (
    <div data-testid="session-tile" style={{ display: 'flex', gap: 10, padding: '6px 0' }}>
      <div style={{ width: 62, flexShrink: 0, paddingTop: 12, fontSize: 12, fontWeight: 700, color: '#666' }}>{time(session.startsAt)}</div>
      <div style={card}>
        <div style={{ fontSize: 15, fontWeight: 700, lineHeight: 1.3 }}>{session.title ?? 'TBA'}</div>
        {session.speakers.map((sp) => (
          <div key={sp.id} style={{ fontSize: 12, color: '#666', marginTop: 6 }}>
            {'-  ' + sp.name}
          </div>
        ))}
      </div>
    </div>
  );
}

function App() {
  const [sessions, setSessions] = useState<RawSession[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  useEffect(() => {
    loadGrid().then(
      (grid) => setSessions(grid[0]?.rooms[0]?.sessions ?? []),
      (e: unknown) => setError(String(e)),
    );
  }, []);
  if (error !== null) return <p>{error}</p>;
  if (sessions === null) return <p>Loading…</p>;
  return (
    <div data-testid="scaffold-body" style={{ position: 'fixed', inset: 0, overflowY: 'auto', padding: '0 14px', fontFamily: 'sans-serif' }}>
      {sessions.map((s, i) => (
        <Tile key={s.id + '#' + i} session={s} />
      ))}
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
