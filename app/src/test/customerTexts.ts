import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import ts from 'typescript'
import { parse as parseSfc } from 'vue/compiler-sfc'

/** A text found in the code, where it stands. */
export interface Found {
  readonly file: string
  readonly line: number
  readonly text: string
  /** The attribute that holds the text, for a template's attribute. */
  readonly attribute?: string
}

/** The app's own source files, tests, their fixtures and the text table itself apart. */
export function sourceFiles(root: string): string[] {
  const out: string[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(path)
      } else if (/\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$|\.d\.ts$/.test(entry.name)) out.push(path)
    }
  }
  walk(root)
  return out.filter((f) => !f.endsWith(join('language', 'en.ts'))).sort()
}

/** Reads like words a person reads: two words or more. */
const WORDS = /[A-Za-z\u00C0-\u024F]{2,}[.,:;!?'’…]*\s+[(“"']?[A-Za-z\u00C0-\u024F]/

/** Calls whose string arguments are for developers, not customers. */
const DEVELOPER_CALLS = new Set(['Error', 'TypeError', 'RangeError', 'SettingsError', 'warn', 'error', 'log', 'info', 'debug', 'Symbol', 'matchMedia', 'querySelector', 'querySelectorAll', 'closest'])

/** Calls whose string arguments are text keys, which the key check looks at. */
const KEY_CALLS = new Set(['t', 'lookup', 'pageText'])

/** Calls that show their first arguments to the customer whatever they look like (a result dialog's title and text). */
const SHOWING_CALLS: ReadonlyMap<string, number> = new Map([
  ['show', 2],
  ['showMessage', 1],
  ['alert', 1],
  ['showLoader', 1],
])

function calleeName(call: ts.CallExpression | ts.NewExpression): string | undefined {
  const e = call.expression
  if (ts.isIdentifier(e)) return e.text
  if (ts.isPropertyAccessExpression(e)) return e.name.text
  return undefined
}

/** The string's text with the values of a template left out. */
function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text
  if (ts.isTemplateExpression(node)) return [node.head.text, ...node.templateSpans.map((s) => s.literal.text)].join(' … ')
  return undefined
}

/** Strings in TypeScript that read as customer text (or stand where one is shown), with `isKey` saying which are keys. */
export function textsInScript(file: string, source: string, line0: number, isKey: (text: string) => boolean): Found[] {
  const sf = ts.createSourceFile(file, source, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found: Found[] = []
  const visit = (node: ts.Node, developer: boolean): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node) || ts.isLiteralTypeNode(node)) return
    if (ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression.text === 'import') return
    let inDeveloper = developer
    if ((ts.isCallExpression(node) || ts.isNewExpression(node)) && DEVELOPER_CALLS.has(calleeName(node) ?? '')) inDeveloper = true
    const shows = ts.isCallExpression(node) ? (SHOWING_CALLS.get(calleeName(node) ?? '') ?? 0) : 0
    if (ts.isCallExpression(node) && shows > 0) {
      for (const arg of node.arguments.slice(0, shows)) {
        const text = literalText(arg)
        if (text !== undefined && /[A-Za-z]/.test(text) && !isKey(text)) found.push({ file, line: line0 + sf.getLineAndCharacterOfPosition(arg.getStart()).line, text })
      }
    }
    const text = literalText(node)
    if (text !== undefined) {
      const parent = node.parent
      const shown = ts.isCallExpression(parent) && parent.arguments.indexOf(node as ts.Expression) < (SHOWING_CALLS.get(calleeName(parent) ?? '') ?? 0)
      const key = ts.isCallExpression(parent) && KEY_CALLS.has(calleeName(parent) ?? '')
      if (!inDeveloper && !shown && !key && WORDS.test(text) && !isKey(text)) found.push({ file, line: line0 + sf.getLineAndCharacterOfPosition(node.getStart()).line, text })
      if (!ts.isTemplateExpression(node)) return
    }
    ts.forEachChild(node, (child) => visit(child, inDeveloper))
  }
  visit(sf, false)
  return found
}

/** Attributes whose value the customer reads or hears. */
const READ_ATTRIBUTES = new Set(['placeholder', 'aria-label', 'alt', 'title', 'prompt', 'label', 'header', 'text', 'loading', 'failed', 'pulling-text'])

interface Expression {
  readonly content: string
  readonly loc: { readonly start: { readonly line: number } }
}

interface TemplateNode {
  readonly type: number
  readonly content?: string | Expression
  readonly children?: TemplateNode[]
  readonly props?: readonly { readonly type: number; readonly name: string; readonly value?: { readonly content: string }; readonly exp?: Expression }[]
  readonly loc: { readonly start: { readonly line: number } }
}

/** Words a template shows: in text nodes, read attributes and the expressions of its bindings. */
export function textsInTemplate(file: string, root: TemplateNode, isKey: (text: string) => boolean): Found[] {
  const found: Found[] = []
  const inExpression = (e: Expression | undefined): void => {
    if (e && typeof e.content === 'string') found.push(...textsInScript(file, `(${e.content})`, e.loc.start.line, isKey))
  }
  const visit = (node: TemplateNode): void => {
    // 2: a text node; 5: an interpolation; 1: an element, whose 6-props are plain attributes and 7-props bindings.
    if (node.type === 2 && typeof node.content === 'string' && /[A-Za-z]{2,}/.test(node.content)) found.push({ file, line: node.loc.start.line, text: node.content.trim() })
    if (node.type === 5 && typeof node.content === 'object') inExpression(node.content)
    for (const prop of node.props ?? []) {
      const value = prop.value?.content ?? ''
      if (prop.type === 6 && READ_ATTRIBUTES.has(prop.name) && /[A-Za-z]{2,}/.test(value) && !(prop.name === 'loading' && /^(lazy|eager)$/.test(value))) {
        found.push({ file, line: node.loc.start.line, text: value, attribute: prop.name })
      }
      if (prop.type === 7) inExpression(prop.exp)
    }
    for (const child of node.children ?? []) visit(child)
  }
  visit(root)
  return found
}

/** The text keys the code names: `t('KEY')`, `t("KEY")`, `lookup(table, 'KEY')`, `pageText(table, 'KEY')`. */
export function keysNamed(source: string): string[] {
  const keys: string[] = []
  for (const m of source.matchAll(/\b(?:t|lookup|pageText)\((?:[A-Za-z_.]+,\s*)?(['"])((?:(?!\1).)*)\1/g)) keys.push(m[2] as string)
  return keys
}

/** Every customer text written in the code instead of the table, over the files under `root`. */
export function textsOutsideTable(root: string, isKey: (text: string) => boolean): Found[] {
  const found: Found[] = []
  for (const path of sourceFiles(root)) {
    const file = relative(root, path)
    const source = readFileSync(path, 'utf8')
    if (path.endsWith('.ts')) {
      found.push(...textsInScript(file, source, 1, isKey))
      continue
    }
    const { descriptor } = parseSfc(source, { filename: path })
    for (const block of [descriptor.script, descriptor.scriptSetup]) {
      if (block) found.push(...textsInScript(file, block.content, block.loc.start.line, isKey))
    }
    if (descriptor.template?.ast) found.push(...textsInTemplate(file, descriptor.template.ast as unknown as TemplateNode, isKey))
  }
  return found
}

/** Every key the code names, with where. */
export function keysOutsideTable(root: string): Found[] {
  const found: Found[] = []
  for (const path of sourceFiles(root)) {
    const source = readFileSync(path, 'utf8')
    source.split('\n').forEach((line, i) => {
      for (const key of keysNamed(line)) found.push({ file: relative(root, path), line: i + 1, text: key })
    })
  }
  return found
}
