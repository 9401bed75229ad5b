import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

/** The paths the README's layout section lists, one a line. */
function layoutPaths(readme: string): string[] {
  const section = readme.split(/^## Layout$/m)[1]?.split(/^## /m)[0] ?? '';
  const block = section.split('```')[1] ?? '';
  return block
    .split('\n')
    .map((l) => l.trim().split(/\s+/)[0])
    .filter((p): p is string => p !== undefined && p !== '');
}

/** Tracked folders at `depth` below `under` ('' for the top), with a trailing slash. */
function trackedFolders(under: string): string[] {
  const files = execFileSync('git', ['ls-files', '--', under || '.'], { encoding: 'utf8' }).split('\n').filter(Boolean);
  const depth = under === '' ? 0 : under.split('/').length;
  const folders = new Set<string>();
  for (const f of files) {
    const parts = f.split('/');
    if (parts.length > depth + 1) folders.add(parts.slice(0, depth + 1).join('/') + '/');
  }
  return [...folders].sort();
}

describe('the README layout', () => {
  const listed = layoutPaths(readFileSync('README.md', 'utf8'));

  it('names only folders that exist, each once', () => {
    expect(listed.filter((p) => !existsSync(p) || !statSync(p).isDirectory())).toEqual([]);
    expect(listed.filter((p, i) => listed.indexOf(p) !== i)).toEqual([]);
  });

  it('has a line for every top folder, every role folder of the server and every layer of src', () => {
    const wanted = [...trackedFolders(''), ...trackedFolders('server'), ...trackedFolders('src')];
    expect(wanted.filter((f) => !listed.includes(f))).toEqual([]);
  });
});
