#!/usr/bin/env node
// Fails when modules under a folder import one another in a ring, type-only imports
// included, and prints the folder's longest chain of imports. Imports are resolved the way
// the type checker resolves them.
//   node scripts/check-cycles.mjs [DIR]
import ts from 'typescript';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(ts|mts)$/.test(entry.name) && !entry.name.endsWith('.d.ts') ? [path] : [];
  });
}

/** Each file of `dir` with the files of `dir` it imports. */
export function importGraph(dir) {
  const options = {
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    allowImportingTsExtensions: true,
  };
  const files = sourceFiles(resolve(dir));
  const inside = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(readFileSync(file, 'utf8'), true, true);
    const targets = new Set();
    for (const { fileName } of importedFiles) {
      const resolved = ts.resolveModuleName(fileName, file, options, ts.sys).resolvedModule;
      if (resolved !== undefined && inside.has(resolved.resolvedFileName)) {
        targets.add(resolved.resolvedFileName);
      }
    }
    graph.set(file, [...targets].sort());
  }
  return graph;
}

/** Every ring of imports, each once, as the list of its files (Tarjan's components). */
export function findCycles(graph) {
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const cycles = [];
  const visit = (node) => {
    index.set(node, counter);
    low.set(node, counter);
    counter += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of graph.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), index.get(next)));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const component = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      component.push(member);
    } while (member !== node);
    const selfImport = (graph.get(node) ?? []).includes(node);
    if (component.length > 1 || selfImport) cycles.push(component.sort());
  };
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node);
  return cycles;
}

/**
 * The longest chain of imports in an acyclic `graph`, as its files from the importer down:
 * how many modules a reader may have to open to follow one import to its end.
 */
export function longestChain(graph) {
  const memo = new Map();
  const chainFrom = (node) => {
    if (memo.has(node)) return memo.get(node);
    let best = [];
    for (const next of graph.get(node) ?? []) {
      const chain = chainFrom(next);
      if (chain.length > best.length) best = chain;
    }
    const chain = [node, ...best];
    memo.set(node, chain);
    return chain;
  };
  let longest = [];
  for (const node of [...graph.keys()].sort()) {
    const chain = chainFrom(node);
    if (chain.length > longest.length) longest = chain;
  }
  return longest;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const dir = resolve(root, process.argv[2] ?? 'src');
  const cycles = findCycles(importGraph(dir));
  for (const cycle of cycles) {
    console.error(`import cycle: ${cycle.map((f) => relative(root, f)).join(' <-> ')}`);
  }
  if (cycles.length > 0) process.exit(1);
  console.log(`no import cycle in ${relative(root, dir) || '.'}`);
  const chain = longestChain(importGraph(dir));
  console.log(
    `longest import chain (${chain.length} files): ${chain.map((f) => relative(root, f)).join(' -> ')}`,
  );
}
