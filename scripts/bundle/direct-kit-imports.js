// Babel plugin for the bundles: `import { X } from '@/design/kit'` becomes an import of X from
// the module that defines it. The bundler keeps every module an entry module names, so without
// this each screen would carry the whole design system, and the web's first screen with it.
const { readFileSync } = require('node:fs');
const path = require('node:path');
const { parseSync } = require('@babel/core');

const ENTRY = '@/design/kit';
const ENTRY_FILE = path.resolve(__dirname, '../../src/design/kit.ts');

/** Exported name → { source, imported }, read from the entry module's `export { … } from`. */
function readEntry(file = ENTRY_FILE) {
  const ast = parseSync(readFileSync(file, 'utf8'), {
    filename: file,
    babelrc: false,
    configFile: false,
    parserOpts: { plugins: ['typescript'] },
  });
  const dir = path.posix.dirname(ENTRY);
  const names = new Map();
  for (const node of ast.program.body) {
    if (node.type !== 'ExportNamedDeclaration' || !node.source || node.exportKind === 'type') {
      continue;
    }
    const from = node.source.value;
    const source = from.startsWith('./') ? path.posix.join(dir, from) : from;
    for (const spec of node.specifiers) {
      if (spec.type !== 'ExportSpecifier' || spec.exportKind === 'type') continue;
      const exported = spec.exported.name ?? spec.exported.value;
      names.set(exported, { source, imported: spec.local.name });
    }
  }
  return names;
}

function directKitImports({ types: t }) {
  let names;
  return {
    name: 'direct-kit-imports',
    pre() {
      names ??= readEntry();
    },
    visitor: {
      ImportDeclaration(declaration) {
        const { node } = declaration;
        if (node.source.value !== ENTRY || node.importKind === 'type') return;
        const kept = [];
        const bySource = new Map();
        for (const spec of node.specifiers) {
          const imported =
            spec.type === 'ImportSpecifier'
              ? (spec.imported.name ?? spec.imported.value)
              : undefined;
          const target = imported === undefined ? undefined : names.get(imported);
          if (!target || spec.importKind === 'type') {
            kept.push(spec);
            continue;
          }
          const list = bySource.get(target.source) ?? [];
          list.push(
            t.importSpecifier(t.identifier(spec.local.name), t.identifier(target.imported)),
          );
          bySource.set(target.source, list);
        }
        if (bySource.size === 0) return;
        const direct = [...bySource].map(([source, specifiers]) =>
          t.importDeclaration(specifiers, t.stringLiteral(source)),
        );
        if (kept.length > 0) direct.push(t.importDeclaration(kept, t.stringLiteral(ENTRY)));
        declaration.replaceWithMultiple(direct);
      },
    },
  };
}

module.exports = directKitImports;
module.exports.readEntry = readEntry;
module.exports.ENTRY_FILE = ENTRY_FILE;
