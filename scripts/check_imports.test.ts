import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without type declarations
import { cycles, fixtureViolations, kitLeaks, layerViolations, serviceViolations } from './check_imports.mjs';

const graph = (edges: Record<string, string[]>) => new Map(Object.entries(edges));

describe('import check', () => {
  it('finds every circle, including one file importing itself, and nothing in a one-way graph', () => {
    const found = cycles(
      graph({
        'src/a.ts': ['src/b.ts'],
        'src/b.ts': ['src/c.ts'],
        'src/c.ts': ['src/a.ts', 'src/d.ts'],
        'src/d.ts': [],
        'src/e.ts': ['src/e.ts'],
      }),
    );
    expect(found).toEqual([['src/a.ts', 'src/b.ts', 'src/c.ts'], ['src/e.ts']]);
    expect(cycles(graph({ 'src/a.ts': ['src/b.ts'], 'src/b.ts': [], 'src/c.ts': ['src/a.ts', 'src/b.ts'] }))).toEqual([]);
  });

  it.each([
    ['core into a feature', 'src/core/x.ts', 'src/features/auth/c.ts', true],
    ['models into core', 'src/models/m.ts', 'src/core/x.ts', true],
    ['platform into models', 'src/platform/p.ts', 'src/models/m.ts', true],
    ['widgets into app', 'src/widgets/w.tsx', 'src/app/first_screen.ts', true],
    ['app into a feature', 'src/app/a.ts', 'src/features/home/h.tsx', true],
    ['a feature into the route table', 'src/features/home/h.tsx', 'src/app_router.tsx', true],
    ['kit into theme', 'src/kit/k.ts', 'src/theme/t.ts', true],
    ['a platform test into core', 'src/platform/p.test.ts', 'src/core/x.ts', true],
    ['the route table into the entry file', 'src/app_router.tsx', 'src/my_app.tsx', true],
    ['a screen test running the route table', 'src/features/home/h.test.tsx', 'src/app_router.tsx', false],
    ['theme and widgets, one layer', 'src/theme/t.ts', 'src/widgets/w.tsx', false],
    ['features into each other', 'src/features/home/h.tsx', 'src/features/auth/c.ts', false],
    ['core into platform', 'src/core/x.ts', 'src/platform/p.ts', false],
    ['the entry file into the route table', 'src/main.tsx', 'src/app_router.tsx', false],
    ['a server file into core', 'server/service/s.ts', 'src/core/x.ts', false],
  ])('layers: %s is a back-edge: %s', (_what, from, to, refused) => {
    expect(layerViolations(graph({ [from]: [to], [to]: [] }))).toEqual(refused ? [`${from} imports ${to}`] : []);
  });

  it('keeps the deployed service off the local stand-ins and production code off test fixtures', () => {
    const edges = graph({
      'server/service/a.ts': ['server/local/doc_service.ts', 'server/rules/policy.ts', 'server/service/b.ts', 'src/platform/p.ts'],
      'server/rules/policy.ts': ['server/demo/seed.ts'],
      'server/service/a.test.ts': ['server/local/app.ts', 'server/backend.fixture.ts'],
      'server/local/app.ts': ['server/service/a.ts'],
      'src/core/x.ts': ['src/models/records.fixture.ts'],
      'src/models/records.fixture.ts': ['src/models/m.ts'],
      'bench/cost_bench.ts': ['src/models/records.fixture.ts'],
    });
    expect(serviceViolations(edges)).toEqual(['server/service/a.ts imports server/local/doc_service.ts', 'server/rules/policy.ts imports server/demo/seed.ts']);
    expect(fixtureViolations(edges)).toEqual(['src/core/x.ts imports src/models/records.fixture.ts']);
  });

  it('finds a kit file reaching Material UI or Emotion, directly or through other files, and lets the rest be', () => {
    const packages: Record<string, string[]> = {
      'src/kit/a.tsx': ['react'],
      'src/kit/b.tsx': ['@emotion/react'],
      'src/kit/c.tsx': [],
      'src/kit/d.ts': ['react'],
      'src/core/util.ts': [],
      'src/theme/t.ts': ['@mui/material/styles'],
      'src/widgets/w.tsx': ['@mui/material/Button'],
    };
    const leaks = kitLeaks(
      graph({
        'src/kit/a.tsx': ['src/kit/d.ts', 'src/core/util.ts'],
        'src/kit/b.tsx': [],
        'src/kit/c.tsx': ['src/core/util.ts'],
        'src/kit/d.ts': [],
        'src/core/util.ts': ['src/theme/t.ts'],
        'src/theme/t.ts': [],
        'src/widgets/w.tsx': ['src/kit/a.tsx'],
      }),
      (file: string) => packages[file] ?? [],
    );
    expect(leaks).toEqual([
      'src/kit/a.tsx -> src/core/util.ts -> src/theme/t.ts -> @mui/material/styles',
      'src/kit/b.tsx -> @emotion/react',
      'src/kit/c.tsx -> src/core/util.ts -> src/theme/t.ts -> @mui/material/styles',
    ]);
    expect(kitLeaks(graph({ 'src/kit/d.ts': [], 'src/widgets/w.tsx': ['src/kit/d.ts'] }), (file: string) => packages[file] ?? [])).toEqual([]);
  });
});
