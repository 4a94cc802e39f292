// Expo's web export puts the modules that two lazy chunks share into a chunk of their own
// (__common-<hash>.js) and has index.html load it at start, although nothing at start runs them.
// This step, run after the export, takes that script out of index.html and writes in its place a
// JSON block naming, for each lazy chunk that uses the shared modules, the chunk to load before it;
// src/lib/sharedChunks.ts loads them in that order. Only index.html changes: every hashed file
// stays as the export wrote it, so its name still stands for its content.
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';

import { SHARED_CHUNKS_ID, type SharedChunkNeeds } from '../src/lib/sharedChunks';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;

/**
 * One module of a chunk as Metro writes it: `__d(function(...){...},<id>,<dependency map>);`, one a
 * line. Every `__d(` counts as a module, so that one written otherwise leaves the chunk unread.
 */
const MODULE_START = /__d\(/g;
const MODULE_END = /\},(\d+),(\[[^\]\n]*\]|\{[^\n]*?\})\);?(?=\n|$)/g;

interface ChunkModules {
  /** The modules the chunk defines. */
  defined: Set<number>;
  /** The modules its modules require; undefined when some module could not be read. */
  required: Set<number> | undefined;
}

/** What a chunk defines and requires, read from its dependency maps (an array of ids, or an object of them with the lazy paths). */
export function modulesOfChunk(code: string): ChunkModules {
  const defined = new Set<number>();
  let required: Set<number> | undefined = new Set<number>();
  const starts = code.match(MODULE_START)?.length ?? 0;
  let ends = 0;
  for (const [, id, map] of code.matchAll(MODULE_END)) {
    ends += 1;
    defined.add(Number(id));
    let dependencies: unknown;
    try {
      dependencies = JSON.parse(map);
    } catch {
      required = undefined;
      continue;
    }
    const ids = Array.isArray(dependencies) ? dependencies : Object.entries(dependencies as object).flatMap(([key, value]) => (key === 'paths' ? [] : [value]));
    for (const one of ids) if (typeof one === 'number') required?.add(one);
  }
  return { defined, required: ends === starts ? required : undefined };
}

export type DeferOutcome = { deferred: false } | { deferred: true; shared: string; needs: SharedChunkNeeds };

/**
 * Rewrites `dir`'s index.html so that the shared chunk loads just before the first lazy chunk that
 * needs it. A chunk whose modules cannot all be read is taken to need it; if the shared chunk's own
 * modules cannot be read, every lazy chunk is.
 */
export function deferSharedChunk(dir: string): DeferOutcome {
  const indexFile = join(dir, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const tag = SHARED_SCRIPT.exec(html);
  if (!tag) return { deferred: false };
  const shared = tag[1];
  const sharedFile = join(dir, shared);
  if (!existsSync(sharedFile)) throw new Error(`index.html loads ${shared}, which is not in ${dir}`);
  const atStart = new Set([...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((match) => basename(match[1])));
  const sharedModules = modulesOfChunk(readFileSync(sharedFile, 'utf8'));
  const sharedIds = sharedModules.required === undefined ? undefined : sharedModules.defined;
  const needs: SharedChunkNeeds = {};
  const chunkDir = dirname(sharedFile);
  for (const name of readdirSync(chunkDir).sort()) {
    if (!name.endsWith('.js') || atStart.has(name)) continue;
    const { required } = modulesOfChunk(readFileSync(join(chunkDir, name), 'utf8'));
    const needsShared = sharedIds === undefined || required === undefined || [...required].some((id) => sharedIds.has(id));
    // The lazy chunks are asked for by the same address as the scripts of index.html, in their folder.
    if (needsShared) needs[`${dirname(shared)}/${name}`] = [shared];
  }
  // A JSON block is data, never run; `<` escaped so that no address could close the element.
  const block = `<script type="application/json" id="${SHARED_CHUNKS_ID}">${JSON.stringify(needs).replace(/</g, '\\u003c')}</script>`;
  writeFileSync(indexFile, html.replace(tag[0], block));
  return { deferred: true, shared, needs };
}
