import { basename, dirname, resolve } from 'node:path';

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
  getModuleInfo(
    id: string,
  ): { readonly importedIds: readonly string[]; readonly code?: string | null } | null;
}

/** A module id's file name, without a query or the bundler's marks for virtual modules. */
function fileName(id: string): string {
  return basename(id.replace(/\?.*$/, '').replace(/^\0/, ''));
}

/** One `import … from` or `export … from` of a module: the names it takes (null: all of them). */
interface Link {
  readonly spec: string;
  readonly names: readonly { readonly imported: string; readonly local: string }[] | null;
}

const LINK = /(?:^|[;\n}])\s*(?:import|export)\s*([\w$*{}\s,]*?)\s*from\s*["']([^"']+)["']/g;

/** The links of a module's code (after its transform: plain JavaScript, types gone). */
function linksOf(code: string): Link[] {
  const links: Link[] = [];
  for (const [, clause = '', spec = ''] of code.matchAll(LINK)) {
    if (clause.includes('*')) {
      links.push({ spec, names: null });
      continue;
    }
    const names: { imported: string; local: string }[] = [];
    const braces = /\{([^}]*)\}/.exec(clause);
    const outside = clause
      .replace(/\{[^}]*\}/, '')
      .replace(/,/g, ' ')
      .trim();
    if (outside !== '') names.push({ imported: 'default', local: outside });
    for (const part of (braces?.[1] ?? '').split(',')) {
      const [imported = '', , local = imported] = part.trim().split(/\s+/);
      if (imported !== '') names.push({ imported, local });
    }
    links.push({ spec, names });
  }
  return links;
}

/** The id among `candidates` that `spec` names from the module `from` (relative specs only). */
function resolved(from: string, spec: string, candidates: readonly string[]): string | null {
  if (!spec.startsWith('.')) return null;
  const base = resolve(dirname(from), spec);
  const bare = (id: string): string => id.replace(/\?.*$/, '').replace(/\.[cm]?[jt]sx?$/, '');
  return candidates.find((id) => bare(id) === base || bare(id) === `${base}/index`) ?? null;
}

/**
 * The bundler's chunk groups for `plan`: each module goes to the first planned chunk whose
 * roots reach it, and one that `firstRoots` (the page's and start-up's own modules) reach stays
 * where the bundler puts it. So a small module shared by several later chunks comes with the
 * first of them instead of in a chunk of its own, which would cost a request of its own for a
 * few hundred bytes. A root that no module of the build matches fails the build: a renamed file
 * would otherwise quietly give its modules back to the bundler's own splitting.
 */
export function chunkPlan(
  firstRoots: readonly string[],
  plan: readonly PlannedChunk[],
  faces: readonly string[] = [],
) {
  const seen = new Set<string>();
  let owner: Map<string, string> | null = null;
  const isFace = (id: string): boolean =>
    !id.includes('/node_modules/') && faces.includes(fileName(id));

  /**
   * Every module the roots reach. A face (a feature's list of what others may use, only
   * `export … from` lines) passes on only the names asked of it: everything a face lists is
   * reachable through it, but a module that takes one name from it needs only that one's file.
   */
  const reach = (graph: ModuleGraph, roots: readonly string[], into: Set<string>): void => {
    const askedOfFace = new Map<string, Set<string> | 'all'>();
    const stack: { id: string; names: readonly string[] | null }[] = [...seen]
      .filter((id) => roots.includes(fileName(id)))
      .map((id) => ({ id, names: null }));
    const follow = (from: string, link: Link, candidates: readonly string[]): string | null => {
      const target = resolved(from, link.spec, candidates);
      if (target !== null) {
        stack.push({ id: target, names: link.names?.map((name) => name.imported) ?? null });
      }
      return target;
    };
    for (let next = stack.pop(); next !== undefined; next = stack.pop()) {
      const { id, names } = next;
      const info = graph.getModuleInfo(id);
      const imported = info?.importedIds ?? [];
      const code = info?.code ?? null;
      if (isFace(id) && code !== null) {
        const asked = askedOfFace.get(id) ?? new Set<string>();
        if (asked === 'all') continue;
        const fresh = names === null ? null : names.filter((name) => !asked.has(name));
        if (fresh?.length === 0) continue;
        askedOfFace.set(id, fresh === null ? 'all' : new Set([...asked, ...fresh]));
        into.add(id);
        const links = linksOf(code);
        for (const link of links) {
          if (link.names === null || fresh === null) {
            // `export * from`, or everything asked of the face.
            if (resolved(id, link.spec, imported) !== null) follow(id, link, imported);
            continue;
          }
          const wanted = link.names.filter((name) => fresh.includes(name.local));
          if (wanted.length > 0) follow(id, { spec: link.spec, names: wanted }, imported);
        }
        continue;
      }
      if (into.has(id)) continue;
      into.add(id);
      const linked = new Set<string>();
      if (code !== null) {
        for (const link of linksOf(code)) {
          const target = follow(id, link, imported);
          if (target !== null) linked.add(target);
        }
      }
      // What the code does not name with a relative path (packages, side-effect imports of
      // style sheets, modules the bundler adds) is reached whole.
      for (const other of imported) {
        if (!linked.has(other)) stack.push({ id: other, names: null });
      }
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
