import { basename } from 'node:path';

/**
 * A chunk of the app that is asked for at one moment: the modules its roots reach through
 * static imports go into it, unless an earlier chunk (or the page's own and start-up's chunks)
 * has them already. Roots are named by file name, which a move between folders keeps.
 */
export interface PlannedChunk {
  readonly name: string;
  readonly roots: readonly string[];
  /** Its roots may be absent (the QA tools, which only test and QA builds have). */
  readonly optional?: boolean;
}

interface ModuleGraph {
  getModuleInfo(id: string): { readonly importedIds: readonly string[] } | null;
}

/** A module id's file name, without a query or the bundler's marks for virtual modules. */
function fileName(id: string): string {
  return basename(id.replace(/\?.*$/, '').replace(/^\0/, ''));
}

/**
 * The bundler's chunk groups for `plan`: each module goes to the first planned chunk whose
 * roots reach it, and one that `firstRoots` (the page's and start-up's own modules) reach stays
 * where the bundler puts it. So a small module shared by several later chunks comes with the
 * first of them instead of in a chunk of its own, which would cost a request of its own for a
 * few hundred bytes. A root that no module of the build matches fails the build: a renamed file
 * would otherwise quietly give its modules back to the bundler's own splitting.
 */
export function chunkPlan(firstRoots: readonly string[], plan: readonly PlannedChunk[]) {
  const seen = new Set<string>();
  let owner: Map<string, string> | null = null;

  const reach = (graph: ModuleGraph, roots: readonly string[], into: Set<string>): void => {
    const stack = [...seen].filter((id) => roots.includes(fileName(id)));
    for (let id = stack.pop(); id !== undefined; id = stack.pop()) {
      if (into.has(id)) continue;
      into.add(id);
      for (const next of graph.getModuleInfo(id)?.importedIds ?? []) stack.push(next);
    }
  };

  const owners = (graph: ModuleGraph): Map<string, string> => {
    const names = new Set([...seen].map(fileName));
    const missing = [...firstRoots, ...plan.flatMap((chunk) => chunk.roots)].filter(
      (root) => !names.has(root),
    );
    // Test and QA roots are absent from a production build; every other one must be there.
    const required = missing.filter(
      (root) => !plan.some((chunk) => chunk.optional === true && chunk.roots.includes(root)),
    );
    if (required.length > 0) {
      throw new Error(`chunkPlan: no module of the build is named ${required.join(', ')}`);
    }
    const claimed = new Set<string>();
    reach(graph, firstRoots, claimed);
    const map = new Map<string, string>();
    for (const chunk of plan) {
      const reached = new Set<string>();
      reach(graph, chunk.roots, reached);
      for (const id of reached) {
        if (claimed.has(id)) continue;
        claimed.add(id);
        map.set(id, chunk.name);
      }
    }
    return map;
  };

  return {
    // Modules of each group stay where the plan puts them; their own imports are planned too.
    includeDependenciesRecursively: false,
    groups: [
      {
        name: (id: string, graph: ModuleGraph): string | null => {
          owner ??= owners(graph);
          return owner.get(id) ?? null;
        },
        test: (id: string): boolean => {
          seen.add(id);
          return true;
        },
      },
    ],
  };
}
