// Finds the app's words: calls of the message functions and English text left outside them.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

import { pluralId } from '../src/i18n/message-ids';

/**
 * `file` is relative to the project root and `line` counts from 1. For a plural, `text` holds the
 * id that pluralId makes, not the words as written.
 */
export type Found = { file: string; line: number; text: string };
/** Messages by id (plain ones and count ones apart) and English left outside them. */
export type Scan = { keys: Map<string, Found>; plurals: Map<string, Found>; loose: Found[] };

const ROOT = path.join(__dirname, '..');
const SOURCE = path.join(ROOT, 'src');
/** Folders whose words no member reads: developer probes and the message machinery itself. */
const SKIPPED = ['src/dev', 'src/app/_dev', 'src/i18n'];
/** Attributes and properties that carry words someone reads or hears. */
const WORD_PROPS = new Set([
  'accessibilityLabel',
  'accessibilityHint',
  'aria-label',
  'label',
  'title',
  'placeholder',
  'hint',
  'message',
  'detail',
  'caption',
  'confirmLabel',
  'cancelLabel',
  'actionLabel',
  'text',
  'heading',
  'body',
  'description',
  'subtitle',
]);

function sourceFiles(dir: string, into: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    const relative = path.relative(ROOT, full);
    // The slash in the prefix test keeps a neighbour such as src/device in the scan although its
    // name begins with src/dev.
    if (SKIPPED.some((skip) => relative === skip || relative.startsWith(`${skip}/`))) continue;
    if (statSync(full).isDirectory()) sourceFiles(full, into);
    else if (
      /\.tsx?$/.test(name) &&
      !/\.(test|e2e)\.tsx?$/.test(name) &&
      !name.includes('fixture')
    ) {
      into.push(full);
    }
  }
  return into;
}

/** Text a reader would take for English words (not a code, a path or a single symbol). */
export function looksLikeWords(text: string): boolean {
  const trimmed = text.trim();
  if (!/[A-Za-z]{2}/.test(trimmed)) return false;
  if (/^[a-z][A-Za-z0-9]*$/.test(trimmed)) return false; // an identifier or a code
  // A run without spaces made of code characters is refused unless it is one capitalised word:
  // `Save` goes on to the last test and passes, while `OK`, `src/app` and `size:12` stop here.
  if (
    /^[a-z0-9_./:@#?=&{}$-]+$/i.test(trimmed) &&
    !/\s/.test(trimmed) &&
    !/^[A-Z][a-z]+$/.test(trimmed)
  ) {
    return false;
  }
  return /\s/.test(trimmed) || /^[A-Z][a-z]/.test(trimmed);
}

export function scan(files: string[] = sourceFiles(SOURCE)): Scan {
  const keys = new Map<string, Found>();
  const plurals = new Map<string, Found>();
  const loose: Found[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    // Parent links are switched on by `true`: the string checks below read node.parent, and
    // getStart() climbs the links to find its source file.
    const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
    const at = (node: ts.Node, words: string): Found => ({
      file: path.relative(ROOT, file),
      line: source.getLineAndCharacterOfPosition(node.getStart()).line + 1,
      text: words,
    });
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = node.expression.getText(source);
        const first = node.arguments[0];
        if ((callee === 't' || callee === 'msg') && first && ts.isStringLiteralLike(first)) {
          // An id met again takes the later place in the code but keeps its first position in the
          // map, and i18n-extract.ts builds its entries in map order.
          keys.set(first.text, at(first, first.text));
          return;
        }
        // The forms are the second and third arguments. When the third is absent or not a literal,
        // the `one` form serves for both.
        const [, one, other] = node.arguments;
        if (callee === 'plural' && one && ts.isStringLiteralLike(one)) {
          const id = pluralId(
            one.text,
            other && ts.isStringLiteralLike(other) ? other.text : one.text,
          );
          plurals.set(id, at(node, id));
          return;
        }
        if (/^(console\.|new Error|Error|assert)/.test(callee)) return;
      }
      // Module paths are not words. Exported functions and constants are other kinds of node, so
      // their bodies are still searched.
      if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
      if (ts.isJsxText(node) && looksLikeWords(node.text)) {
        loose.push(at(node, node.text.trim()));
      } else if (
        ts.isJsxAttribute(node) &&
        node.initializer &&
        WORD_PROPS.has(node.name.getText(source))
      ) {
        // These props need to pass only looksLikeWords, so `3 Songs` is reported as a title but
        // not as a bare string, which the last branch tests more strictly. A conditional or other
        // expression falls through, and its strings meet that branch.
        const value = ts.isStringLiteral(node.initializer)
          ? node.initializer
          : ts.isJsxExpression(node.initializer) && node.initializer.expression
            ? node.initializer.expression
            : undefined;
        if (value && ts.isStringLiteralLike(value) && looksLikeWords(value.text)) {
          loose.push(at(value, value.text));
          return;
        }
      } else if (
        ts.isStringLiteralLike(node) ||
        ts.isTemplateHead(node) ||
        ts.isTemplateMiddle(node) ||
        ts.isTemplateTail(node)
      ) {
        // A template's fixed pieces arrive one at a time: the tail of `${n} songs left` is
        // reported, while that of `${n} songs` trims to a lone lowercase word and is passed over.
        const parent = node.parent;
        const isKey = parent && ts.isPropertyAssignment(parent) && parent.name === node;
        const isType = parent && (ts.isLiteralTypeNode(parent) || ts.isImportTypeNode(parent));
        const isCompare =
          parent && ts.isBinaryExpression(parent) && /=/.test(parent.operatorToken.getText(source));
        const isCase = parent && ts.isCaseClause(parent);
        const words = node.text;
        if (
          !isKey &&
          !isType &&
          !isCompare &&
          !isCase &&
          looksLikeWords(words) &&
          /[a-z] [a-z]|^[A-Z][a-z]+/.test(words)
        ) {
          loose.push(at(node, words));
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { keys, plurals, loose };
}

// Only a direct run prints the list; importing scan does not.
if (require.main === module) {
  const { keys, plurals, loose } = scan();
  for (const found of loose)
    console.log(`${found.file}:${found.line}  ${JSON.stringify(found.text)}`);
  console.log(`${keys.size} messages, ${plurals.size} plurals, ${loose.length} loose`);
}
