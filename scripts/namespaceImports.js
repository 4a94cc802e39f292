/**
 * Babel plugin: turns `import * as ns from 'm'`, where `ns` is only ever read as `ns.name`, into
 * `import { name } from 'm'`. Metro's tree shaking counts a namespace import as a use of every
 * export, and libraries that reach their own parts through namespace imports (Paper does) are
 * then bundled whole for the few parts the app uses.
 *
 * In the files it rewrites, a namespace that is re-exported (`export * as ns from 'm'`, or
 * `import * as ns` then `export { ns }`) is re-exported under another local name, the form in
 * which tree shaking can drop the re-export when nothing imports it.
 *
 * Named imports from those files, and from the modules named in `entries`, then go straight to
 * the module that defines each name instead of through index modules that `export *`, which
 * tree shaking follows only part of the way.
 *
 * Options: `namespaceSources`, patterns of the files whose namespace imports are rewritten (by
 * file name); `namespaceExports`, a map from a module to the named imports of it that are that
 * module's own namespace (as zod/mini's `z`, the namespace of all that it exports);
 * `entries`, a map from a module to the file it resolves to, for named imports of it.
 */
const fs = require('node:fs');
const path = require('node:path');

const { parse } = require('@babel/parser');

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}
const platforms = ['web', 'native', 'ios', 'android'];

/**
 * The file a relative import names, for sources written with or without their extension; null
 * where the bundler would pick a file by platform, which is left to the bundler.
 */
function resolveFile(from, source) {
  const base = path.resolve(path.dirname(from), source);
  for (const stem of [base, path.join(base, 'index')]) {
    if (platforms.some((platform) => isFile(`${stem}.${platform}.js`))) return null;
  }
  return [base, `${base}.js`, path.join(base, 'index.js')].find(isFile) ?? null;
}

/** What a module exports, read from its source: its own names, names it re-exports, and `export *` targets. */
const exportTables = new Map();
function exportTable(file) {
  let table = exportTables.get(file);
  if (table) return table;
  table = { own: new Set(), reexports: new Map(), stars: [] };
  exportTables.set(file, table);
  const relative = (source) => (source.startsWith('.') ? resolveFile(file, source) : null);
  const name = (node) => (node.type === 'Identifier' ? node.name : node.value);
  const body = parse(fs.readFileSync(file, 'utf8'), { sourceType: 'module' }).program.body;
  // Imported bindings, so that `import X from './x'; export { X }` counts as a re-export.
  const imported = new Map();
  for (const node of body) {
    const target = node.type === 'ImportDeclaration' && node.importKind !== 'type' && relative(node.source.value);
    for (const specifier of target ? node.specifiers : []) {
      if (specifier.type === 'ImportDefaultSpecifier') imported.set(specifier.local.name, { file: target, name: 'default' });
      if (specifier.type === 'ImportSpecifier') imported.set(specifier.local.name, { file: target, name: name(specifier.imported) });
    }
  }
  for (const node of body) {
    if (node.type === 'ExportAllDeclaration') {
      const target = relative(node.source.value);
      if (target) table.stars.push(target);
      else table.opaque = true;
    } else if (node.type === 'ExportDefaultDeclaration') {
      table.own.add('default');
    } else if (node.type === 'ExportNamedDeclaration') {
      const declared = node.declaration?.declarations ?? (node.declaration ? [node.declaration] : []);
      for (const declaration of declared) if (declaration.id?.type === 'Identifier') table.own.add(declaration.id.name);
      const target = node.source && relative(node.source.value);
      for (const specifier of node.specifiers) {
        const exported = name(specifier.exported);
        const local = specifier.type === 'ExportSpecifier' ? name(specifier.local) : null;
        if (target && local) table.reexports.set(exported, { file: target, name: local });
        else if (!node.source && local && imported.has(local)) table.reexports.set(exported, imported.get(local));
        else table.own.add(exported);
      }
    }
  }
  return table;
}

/** The module that defines `name` exported by `file`, through re-exports; null when it cannot be told. */
function definition(file, name, seen = new Set()) {
  if (seen.has(file)) return null;
  seen.add(file);
  const table = exportTable(file);
  if (table.own.has(name)) return { file, name };
  const reexport = table.reexports.get(name);
  if (reexport) return definition(reexport.file, reexport.name, seen) ?? reexport;
  if (table.opaque) return null;
  for (const star of table.stars) {
    const found = definition(star, name, seen);
    if (found) return found;
  }
  return null;
}

module.exports = function namespaceImports({ types: t }) {
  /** The member names read through `binding`, or null when it is used in any other way. */
  function memberNames(binding) {
    if (binding.constantViolations.length > 0) return null;
    const names = [];
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      if (!member.isMemberExpression({ object: reference.node }) || member.node.computed) return null;
      if (!t.isIdentifier(member.node.property)) return null;
      // A namespace is frozen: a write or a delete through it is left for the runtime to refuse.
      const use = member.parentPath;
      if (use.isAssignmentExpression({ left: member.node }) || use.isUpdateExpression() || use.isUnaryExpression({ operator: 'delete' })) {
        return null;
      }
      names.push(member.node.property.name);
    }
    return names;
  }

  /** `export * as ns from 'm'` becomes `import * as _ns from 'm'; export { _ns as ns }`. */
  function splitNamespaceExport(declaration) {
    const [specifier] = declaration.node.specifiers;
    const local = declaration.scope.generateUidIdentifier(specifier.exported.name);
    declaration.replaceWithMultiple([
      t.importDeclaration([t.importNamespaceSpecifier(local)], t.cloneNode(declaration.node.source)),
      t.exportNamedDeclaration(null, [t.exportSpecifier(t.cloneNode(local), t.cloneNode(specifier.exported))]),
    ]);
  }

  function rewrite(declaration, specifier, ownFile) {
    const local = specifier.node.local.name;
    const binding = declaration.scope.getBinding(local);
    if (!binding) return;
    const names = memberNames(binding);
    if (!names) {
      if (ownFile && specifier.isImportNamespaceSpecifier()) declaration.scope.rename(local);
      return;
    }
    const locals = new Map();
    for (const name of new Set(names)) locals.set(name, declaration.scope.generateUidIdentifier(`${local}_${name}`));
    for (const reference of binding.referencePaths) {
      const member = reference.parentPath;
      member.replaceWith(t.cloneNode(locals.get(member.node.property.name)));
    }
    specifier.remove();
    const named = [...locals].map(([name, id]) => t.importSpecifier(id, t.identifier(name)));
    if (named.length > 0) declaration.insertAfter(t.importDeclaration(named, t.stringLiteral(declaration.node.source.value)));
    if (declaration.node.specifiers.length === 0) declaration.remove();
  }

  /** Named imports of `declaration` regrouped by the module that defines each name. */
  function importFromDefinitions(declaration, filename, target) {
    const groups = new Map();
    const kept = [];
    for (const specifier of declaration.node.specifiers) {
      const found = t.isImportSpecifier(specifier) && specifier.importKind !== 'type'
        ? definition(target, t.isIdentifier(specifier.imported) ? specifier.imported.name : specifier.imported.value)
        : null;
      if (!found || found.file === target) {
        kept.push(specifier);
        continue;
      }
      let source = path.relative(path.dirname(filename), found.file).split(path.sep).join('/');
      if (!source.startsWith('.')) source = `./${source}`;
      if (!groups.has(source)) groups.set(source, []);
      groups.get(source).push(t.importSpecifier(t.cloneNode(specifier.local), t.identifier(found.name)));
    }
    if (groups.size === 0) return;
    const declarations = [...groups].map(([source, specifiers]) => t.importDeclaration(specifiers, t.stringLiteral(source)));
    if (kept.length > 0) declarations.unshift(t.importDeclaration(kept, t.cloneNode(declaration.node.source)));
    declaration.replaceWithMultiple(declarations);
  }

  return {
    name: 'namespace-imports',
    visitor: {
      Program: {
        // On exit, once type annotations are gone, so `ns.Type` in a type is no use of `ns`.
        exit(program, state) {
          const { namespaceSources = [], namespaceExports = {}, entries = {} } = state.opts;
          const filename = (state.filename ?? '').split('\\').join('/');
          const ownFile = namespaceSources.some((pattern) => new RegExp(pattern).test(filename));
          if (ownFile) {
            for (const declaration of program.get('body')) {
              const specifiers = declaration.isExportNamedDeclaration() && !declaration.node.declaration ? declaration.node.specifiers : [];
              if (specifiers.length === 1 && t.isExportNamespaceSpecifier(specifiers[0])) splitNamespaceExport(declaration);
            }
          }
          program.scope.crawl();
          for (const declaration of program.get('body')) {
            if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
            const source = declaration.node.source.value;
            const namespaces = namespaceExports[source] ?? [];
            for (const specifier of declaration.get('specifiers')) {
              const isNamespace =
                (specifier.isImportNamespaceSpecifier() && (ownFile || source in namespaceExports)) ||
                (specifier.isImportSpecifier() &&
                  specifier.node.importKind !== 'type' &&
                  namespaces.includes(t.isIdentifier(specifier.node.imported) ? specifier.node.imported.name : specifier.node.imported.value));
              if (isNamespace) rewrite(declaration, specifier, ownFile);
            }
          }
          for (const declaration of program.get('body')) {
            if (!declaration.isImportDeclaration() || declaration.node.importKind === 'type') continue;
            const source = declaration.node.source.value;
            const target = entries[source] ?? (ownFile && source.startsWith('.') ? resolveFile(filename, source) : null);
            if (target) importFromDefinitions(declaration, filename, target);
          }
        },
      },
    },
  };
};
