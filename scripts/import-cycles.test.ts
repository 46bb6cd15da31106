/*
 * Reads the TypeScript sources under five top-level folders, links each file to the relative
 * modules it names after "from", and expects no group of files that reach each other. The graph
 * maps absolute paths to absolute paths, and only the reported groups are relative to the top
 * folder. A second test feeds a small made-up graph to the search, to show that it does find a
 * circle.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const top = resolve(import.meta.dirname, '..');
const roots = ['src', 'shell', 'simulator', 'scripts', 'tests'];

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

/** The files a module imports or re-exports from, types included: a circle of types still ties modules. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found: string[] = [];
  for (const match of text.matchAll(/(?:import|export)[^'"]*?from\s+'(\.[^']+)'/g)) {
    const base = resolve(dirname(file), match[1]);
    // The last candidate serves specifiers that already carry an extension; a match that is not a
    // .ts file is left out of the graph.
    const target = [`${base}.ts`, join(base, 'index.ts'), base].find((path) => existsSync(path));
    if (target?.endsWith('.ts')) found.push(target);
  }
  return found;
}

/** Every group of modules that reach each other through their imports (Tarjan's strongly connected parts). */
function circles(graph: Map<string, string[]>): string[][] {
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const found: string[][] = [];
  let next = 0;
  const visit = (node: string): void => {
    index.set(node, next);
    low.set(node, next++);
    stack.push(node);
    onStack.add(node);
    for (const target of graph.get(node) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(node, Math.min(low.get(node)!, low.get(target)!));
      } else if (onStack.has(target)) {
        // Only nodes still on the stack can share a group with this one; a link into a finished
        // group must not lower the value.
        low.set(node, Math.min(low.get(node)!, index.get(target)!));
      }
    }
    // A lower value means that an earlier node is reachable, and that node will collect this one
    // with its own group.
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(relative(top, member));
    } while (member !== node);
    if (group.length > 1) found.push(group.sort());
  };
  for (const node of graph.keys()) if (!index.has(node)) visit(node);
  return found;
}

describe('module imports', () => {
  it('form no circles, so each module can be read and loaded after the ones it uses', () => {
    const files = roots.flatMap((root) => sourceFiles(join(top, root)));
    const graph = new Map(files.map((file) => [file, importsOf(file)]));
    // Without this, a wrong folder or filter could leave an almost empty graph, and the next check
    // would pass without testing much.
    expect(graph.size).toBeGreaterThan(100);
    expect(circles(graph)).toEqual([]);
  });

  it('finds a circle of type imports', () => {
    // b links back to a, so both end with the low value 0 and leave the stack together. c comes
    // later, finds a already off the stack and stays a group of one, which is not reported.
    const graph = new Map([
      [join(top, 'a.ts'), [join(top, 'b.ts')]],
      [join(top, 'b.ts'), [join(top, 'a.ts')]],
      [join(top, 'c.ts'), [join(top, 'a.ts')]],
    ]);
    expect(circles(graph)).toEqual([['a.ts', 'b.ts']]);
  });
});
