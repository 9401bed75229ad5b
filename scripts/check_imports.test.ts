import { describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without type declarations
import { cycles, layerViolations } from './check_imports.mjs';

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

  it('lets only the upper layers import features and the route table', () => {
    const violations = layerViolations(
      graph({
        'src/core/x.ts': ['src/app_router.tsx', 'src/core/y.ts'],
        'src/widgets/w.tsx': ['src/features/auth/c.ts'],
        'src/features/home/h.tsx': ['src/features/auth/c.ts', 'src/widgets/w.tsx'],
        'src/main.tsx': ['src/app_router.tsx'],
        'src/theme/t.ts': ['src/models/m.ts'],
      }),
    );
    expect(violations).toEqual(['src/core/x.ts imports src/app_router.tsx', 'src/widgets/w.tsx imports src/features/auth/c.ts']);
  });
});
