import { readFile } from 'node:fs/promises';
import { parseAst, type Plugin } from 'vite';

/**
 * A package that defines many exports in one module puts every export that any page uses, and whatever it imports,
 * into the first chunk. This build step serves such a package through a stand-in that re-exports the exports that
 * can stand alone from modules of their own, so that each loads with the first page that uses it.
 */

/** Stands for the package's own module in the import lines of a moved export. */
const ownModule = '\0export-chunks:own-module';

/**
 * Ionic's React package: each component wrapper defines its element when the module runs, and each overlay hook
 * names the element it presents. These factories make wrappers that need nothing but what they are given and the
 * factory; the hooks need nothing else but the controller helper.
 */
const factories = new Set([
  'createComponent',
  'createRoutingComponent',
  'createInlineOverlayComponent',
  'createReactComponent',
  'createForwardRef',
]);
const sharedHelpers = new Set([...factories, 'useController']);

interface Node {
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly [field: string]: unknown;
}

interface Binding {
  readonly imported: string;
  readonly source: string;
}

export interface ExportSplit {
  /** The module text of each moved export, by its name. */
  readonly moved: ReadonlyMap<string, string>;
  /** The names the package module still exports itself. */
  readonly remaining: readonly string[];
  /** The package module's own text as the build reads it: the module-local names moved exports import are exported. */
  readonly rewritten: string;
}

const isNode = (value: unknown): value is Node =>
  typeof value === 'object' && value !== null && typeof (value as { type?: unknown }).type === 'string';

const nameOf = (node: unknown): string | undefined =>
  isNode(node) && (node.type === 'Identifier' || node.type === 'Literal')
    ? String(node.type === 'Identifier' ? node['name'] : node['value'])
    : undefined;

/** Every identifier read inside `node`, by name: property names, object keys and class member names are not reads. */
function identifiersIn(node: Node, found: Map<string, Node[]> = new Map()): Map<string, Node[]> {
  if (node.type === 'Identifier') {
    const name = String(node['name']);
    found.set(name, [...(found.get(name) ?? []), node]);
    return found;
  }
  for (const [field, value] of Object.entries(node)) {
    if (field === 'type') continue;
    if (
      !node['computed'] &&
      ((node.type === 'MemberExpression' && field === 'property') ||
        (node.type === 'Property' && field === 'key' && !node['shorthand']) ||
        (/^(MethodDefinition|PropertyDefinition)$/.test(node.type) && field === 'key'))
    )
      continue;
    for (const child of Array.isArray(value) ? value : [value])
      if (isNode(child)) identifiersIn(child, found);
  }
  return found;
}

/** `const Name = factory(...)` alone in its statement, with one of the factories above. */
function factoryCall(statement: Node): { id: Node; init: Node } | undefined {
  if (statement.type !== 'VariableDeclaration' || statement['kind'] !== 'const') return undefined;
  const declarations = statement['declarations'] as { id: Node; init: Node | null }[];
  const [only] = declarations;
  if (declarations.length !== 1 || only?.init?.type !== 'CallExpression') return undefined;
  const factory = nameOf(only.init['callee']);
  return factory !== undefined && factories.has(factory) ? { id: only.id, init: only.init } : undefined;
}

/** The names a pattern (a parameter, a declared variable) binds. */
function boundBy(pattern: unknown): string[] {
  if (!isNode(pattern)) return [];
  switch (pattern.type) {
    case 'Identifier':
      return [String(pattern['name'])];
    case 'ObjectPattern':
      return (pattern['properties'] as Node[]).flatMap((p) =>
        boundBy(p.type === 'Property' ? p['value'] : p),
      );
    case 'ArrayPattern':
      return (pattern['elements'] as unknown[]).flatMap(boundBy);
    case 'RestElement':
      return boundBy(pattern['argument']);
    case 'AssignmentPattern':
      return boundBy(pattern['left']);
    default:
      return [];
  }
}

/** Every name declared anywhere inside `node`: parameters, variables, functions, classes, caught errors. */
function declaredIn(node: Node, found: Set<string> = new Set()): Set<string> {
  const add = (names: string[]) => names.forEach((name) => found.add(name));
  if (node.type === 'VariableDeclarator') add(boundBy(node['id']));
  if (node.type === 'CatchClause') add(boundBy(node['param']));
  if (/Function|Class/.test(node.type)) add(boundBy(node['id']));
  if (/Function/.test(node.type)) add((node['params'] as Node[]).flatMap(boundBy));
  for (const [field, value] of Object.entries(node))
    if (field !== 'type')
      for (const child of Array.isArray(value) ? value : [value]) if (isNode(child)) declaredIn(child, found);
  return found;
}

/**
 * What a top-level statement defines, when it can move: a factory-made wrapper, a function or a class of its own,
 * with the names it reads from outside itself.
 */
function movable(statement: Node, outer: ReadonlySet<string>): { id: Node; reads: string[] } | undefined {
  const call = factoryCall(statement);
  if (call !== undefined) return { id: call.id, reads: [...identifiersIn(call.init).keys()] };
  if (statement.type !== 'FunctionDeclaration' && statement.type !== 'ClassDeclaration') return undefined;
  const own = declaredIn(statement);
  const id = statement['id'] as Node;
  // A name of its own that is also a name from outside would need real scoping to tell the reads apart: it stays.
  if ([...own].some((name) => name !== nameOf(id) && outer.has(name))) return undefined;
  return { id, reads: [...identifiersIn(statement).keys()].filter((name) => !own.has(name)) };
}

interface Edit {
  readonly at: number;
  readonly text: string;
}

/** `source` with each edit's text inserted at its position. */
const applied = (source: string, edits: readonly Edit[]): string =>
  [...edits]
    .sort((a, b) => b.at - a.at)
    .reduce((text, edit) => text.slice(0, edit.at) + edit.text + text.slice(edit.at), source);

const isReactMember = (node: unknown, names: readonly string[]): boolean =>
  isNode(node) &&
  node.type === 'MemberExpression' &&
  nameOf(node['object']) === 'React' &&
  names.includes(nameOf(node['property']) ?? '');

/**
 * Components that the package builds at the top level from classes, memo and forward refs have no effect when
 * defined; marked as such, those that no page draws (the tabs, the back button) are left out of the bundle.
 */
function pureMarks(body: readonly Node[]): Edit[] {
  return body.flatMap((statement): Edit[] => {
    if (
      statement.type === 'ClassDeclaration' &&
      isReactMember(statement['superClass'], ['Component', 'PureComponent'])
    ) {
      const name = nameOf(statement['id'])!;
      return [
        { at: statement.start, text: `const ${name} = /*@__PURE__*/ (() => ` },
        { at: statement.end, text: ')();' },
      ];
    }
    if (statement.type !== 'VariableDeclaration') return [];
    return (statement['declarations'] as { init: Node | null }[]).flatMap(({ init }) =>
      init?.type === 'CallExpression' &&
      (nameOf(init['callee']) === 'createForwardRef' || isReactMember(init['callee'], ['memo']))
        ? [{ at: init.start, text: '/*@__PURE__*/ ' }]
        : [],
    );
  });
}

/**
 * Ionic's React package: the wrappers made by the factories above, the functions and the classes it exports, each
 * with the module-local parts that only it reads, when nothing else in the module reads them.
 */
export function splitWrappers(source: string): ExportSplit {
  const program = parseAst(source) as unknown as { body: Node[] };
  const imports = new Map<string, Binding>();
  const exported: string[] = [];
  for (const statement of program.body) {
    if (statement.type === 'ImportDeclaration') {
      const from = String((statement['source'] as Node)['value']);
      for (const specifier of statement['specifiers'] as Node[]) {
        const local = nameOf(specifier['local'])!;
        const imported = specifier.type === 'ImportSpecifier' ? nameOf(specifier['imported'])! : 'default';
        if (specifier.type !== 'ImportNamespaceSpecifier') imports.set(local, { imported, source: from });
      }
    } else if (statement.type === 'ExportNamedDeclaration') {
      for (const specifier of statement['specifiers'] as Node[])
        exported.push(nameOf(specifier['exported'])!);
    }
  }
  const reads = identifiersIn({
    type: 'Program',
    start: 0,
    end: source.length,
    body: program.body.filter((s) => s.type !== 'ImportDeclaration' && s.type !== 'ExportNamedDeclaration'),
  });

  const declarations = new Map(
    program.body.flatMap((statement) =>
      (statement.type === 'VariableDeclaration'
        ? (statement['declarations'] as Node[]).flatMap((declarator) => boundBy(declarator['id']))
        : boundBy(statement['id'])
      ).map((name) => [name, statement] as const),
    ),
  );
  const outer = new Set([...imports.keys(), ...declarations.keys()]);
  // Names the module exports as its own: a moved export may read those that stay, and globals.
  const exportedLocals = new Set(
    program.body.flatMap((statement) =>
      statement.type === 'ExportNamedDeclaration' && statement['source'] === null
        ? (statement['specifiers'] as Node[]).map((specifier) => nameOf(specifier['local'])!)
        : [],
    ),
  );
  const external = (name: string) =>
    !declarations.has(name) || imports.has(name) || sharedHelpers.has(name) || exportedLocals.has(name);

  /**
   * An export with the module-local declarations that only it reads, when all of them can move: their statements
   * in module order and the module's own names they read.
   */
  const groupOf = (name: string): Group | undefined => {
    const members = new Map<string, { statement: Node; reads: string[] }>();
    for (const pending = [name]; pending.length > 0;) {
      const next = pending.pop()!;
      if (members.has(next)) continue;
      const statement = declarations.get(next);
      const found = statement === undefined ? undefined : movable(statement, outer);
      // A module-local value that cannot move: it stays.
      if (statement === undefined || found === undefined || nameOf(found.id) !== next) return undefined;
      members.set(next, { statement, reads: found.reads });
      pending.push(...found.reads.filter((read) => !external(read)));
    }
    const statements = [...new Set([...members.values()].map((member) => member.statement))].sort(
      (a, b) => a.start - b.start,
    );
    // Read elsewhere in the module: it stays.
    const inside = (node: Node) => statements.some((s) => s.start <= node.start && node.end <= s.end);
    if ([...members.keys()].some((member) => !(reads.get(member) ?? []).every(inside))) return undefined;
    const used = [...new Set([...members.values()].flatMap((member) => member.reads))].filter(
      (read) => !members.has(read),
    );
    return { statements, used, own: used.filter((read) => declarations.has(read) && !imports.has(read)) };
  };

  const groups = new Map<string, Group>();
  for (const name of declarations.keys()) {
    const group = exported.includes(name) ? groupOf(name) : undefined;
    if (group !== undefined) groups.set(name, group);
  }
  // A moved export is not the module's own any more: one that reads it from the module stays too.
  for (let changed = true; changed;) {
    changed = false;
    for (const [name, group] of groups)
      if (group.own.some((read) => read !== name && groups.has(read))) changed = groups.delete(name);
  }
  const wrappers = new Map(
    [...groups].map(([name, group]) => [
      name,
      wrapperModule(
        name,
        group.statements.map((statement) => source.slice(statement.start, statement.end)),
        group.used,
        imports,
        group.own,
      ),
    ]),
  );
  const helpers = new Set(
    [...groups.values()].flatMap((group) => group.own).filter((read) => !exportedLocals.has(read)),
  );
  const edits = pureMarks(program.body);
  if (helpers.size > 0) edits.push({ at: source.length, text: `\nexport { ${[...helpers].join(', ')} };\n` });
  return {
    moved: wrappers,
    remaining: exported.filter((name) => !wrappers.has(name)),
    rewritten: applied(source, edits),
  };
}

interface Group {
  readonly statements: readonly Node[];
  /** Every name the group reads from outside itself. */
  readonly used: readonly string[];
  /** Those that are the package module's own. */
  readonly own: readonly string[];
}

function wrapperModule(
  name: string,
  declarations: readonly string[],
  used: readonly string[],
  imports: ReadonlyMap<string, Binding>,
  ownHelpers: readonly string[],
): string {
  const lines = used.flatMap((local) => {
    const binding = imports.get(local);
    if (binding === undefined) return [];
    const from = JSON.stringify(binding.source);
    return [
      binding.imported === 'default'
        ? `import ${local} from ${from};`
        : `import { ${binding.imported} as ${local} } from ${from};`,
    ];
  });
  if (ownHelpers.length > 0)
    lines.push(`import { ${ownHelpers.join(', ')} } from ${JSON.stringify(ownModule)};`);
  return [...lines, ...declarations, `export { ${name} };`].join('\n');
}

/** A module of constants only (an icon set): each `export const name = literal` moves. */
export function splitConstants(source: string): ExportSplit {
  const program = parseAst(source) as unknown as { body: Node[] };
  const moved = new Map<string, string>();
  for (const statement of program.body) {
    const declaration =
      statement.type === 'ExportNamedDeclaration' ? (statement['declaration'] as Node | null) : null;
    const declarations =
      declaration?.type === 'VariableDeclaration'
        ? (declaration['declarations'] as { id: Node; init: Node | null }[])
        : [];
    const [only] = declarations;
    const name = nameOf(only?.id);
    if (declarations.length !== 1 || only?.init?.type !== 'Literal' || name === undefined)
      throw new Error(
        `Not a module of constants: ${source.slice(statement.start, statement.end).slice(0, 80)}`,
      );
    moved.set(name, source.slice(statement.start, statement.end));
  }
  return { moved, remaining: [], rewritten: source };
}

/** The build step: `packageName` is served by a stand-in that re-exports what `split` leaves and what it moves. */
export function exportChunks(packageName: string, split: (source: string) => ExportSplit): Plugin {
  const facadeId = `\0export-chunks:${packageName}`;
  const movedPrefix = `${facadeId}:`;
  let packageModule: string | undefined;
  let result: Promise<ExportSplit> | undefined;
  const splitOf = (id: string) => (result ??= readFile(id, 'utf8').then(split));

  return {
    name: `export-chunks:${packageName}`,
    apply: 'build',
    // Before the resolver, which would otherwise answer for the package itself.
    enforce: 'pre',
    async resolveId(source, importer, options) {
      if (source.startsWith(movedPrefix)) return source;
      if (source === ownModule && importer?.startsWith(movedPrefix)) return packageModule ?? null;
      if (source !== packageName || importer === facadeId) return null;
      const resolved = await this.resolve(source, importer, { ...options, skipSelf: true });
      if (resolved === null) return null;
      packageModule = resolved.id;
      return facadeId;
    },
    async load(id) {
      if (packageModule === undefined) return null;
      if (id === facadeId) {
        const { moved, remaining } = await splitOf(packageModule);
        const lines = [...moved.keys()].map(
          (name) => `export { ${name} } from ${JSON.stringify(movedPrefix + name)};`,
        );
        if (remaining.length > 0)
          lines.unshift(`export { ${remaining.join(', ')} } from ${JSON.stringify(packageModule)};`);
        return lines.join('\n');
      }
      if (!id.startsWith(movedPrefix)) return null;
      const code = (await splitOf(packageModule)).moved.get(id.slice(movedPrefix.length));
      return code === undefined ? null : { code, moduleSideEffects: false };
    },
    async transform(code, id) {
      if (id !== packageModule) return null;
      const { rewritten } = await splitOf(id);
      if (rewritten === code) return null;
      // Marks and exports added, nothing moved: the positions of the module's own text stay close to the original.
      return { code: rewritten, map: null };
    },
  };
}
