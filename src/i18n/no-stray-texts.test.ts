// Every Chinese text the app shows comes from a catalog, so that English screens have no
// Chinese left in a corner the e2e walk does not reach (a toast, a rare dialog). This reads the
// app's sources: string literals, template text and attribute values with a Han character, outside
// comments, are only allowed in the catalogs and in the files listed below with their reason.
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse } from '@vue/compiler-sfc'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'

const SRC = join(__dirname, '..')
const HAN = /[\u4e00-\u9fff]/

/** Files whose Chinese is data, not a screen text. */
const ALLOWED: Record<string, string> = {
  'kit/methodology-en.ts': 'English texts keyed by the Chinese text a page gives the sheet',
  'platform/web/dialog-labels.ts': 'the platform draws the labels it is given; these are its fallbacks',
  'platform/web/picker-labels.ts': "the pickers' own words in the document's language: the platform knows no catalog",
  'navigation/menu-stored-defaults.ts': 'the Chinese short names stored menu choices were saved against (data)',
}

/** Folders (and single files) not yet moved to catalogs. Take one off once its texts are all in catalogs. */
const NOT_YET: readonly string[] = [
  'service/reflections.ts',
  'service/todos.ts',
  'pages/habit',
  'pages/learning',
  'pages/pomodoro',
  'pages/reflection',
  'pages/stats',
  'pages/today',
  'pages/todo',
]

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sources(path)
    return /\.(ts|vue)$/.test(entry.name) && !/\.(test|bench)\.ts$/.test(entry.name) ? [path] : []
  })
}

const isCatalog = (file: string) => file.startsWith('i18n/') || /(^|[/-])texts\.ts$/.test(file)

/** The line numbers of string and template literals with a Han character in TypeScript source. */
function hanInScript(code: string, firstLine = 1): number[] {
  const scanner = ts.createScanner(ts.ScriptTarget.Latest, true, ts.LanguageVariant.Standard, code)
  const lines: number[] = []
  const lineOf = (pos: number) => firstLine + code.slice(0, pos).split('\n').length - 1
  // open braces of each template substitution we are inside: its closing brace resumes the template
  const braces: number[] = []
  for (let token = scanner.scan(); token !== ts.SyntaxKind.EndOfFileToken; token = scanner.scan()) {
    if (token === ts.SyntaxKind.OpenBraceToken && braces.length) braces[braces.length - 1]++
    if (token === ts.SyntaxKind.CloseBraceToken && braces.length) {
      if (braces[braces.length - 1] === 0) token = scanner.reScanTemplateToken(false)
      else braces[braces.length - 1]--
    }
    if (token === ts.SyntaxKind.TemplateHead) braces.push(0)
    if (token === ts.SyntaxKind.TemplateTail) braces.pop()
    const literal =
      token === ts.SyntaxKind.StringLiteral ||
      token === ts.SyntaxKind.NoSubstitutionTemplateLiteral ||
      token === ts.SyntaxKind.TemplateHead ||
      token === ts.SyntaxKind.TemplateMiddle ||
      token === ts.SyntaxKind.TemplateTail
    if (literal && HAN.test(scanner.getTokenText())) lines.push(lineOf(scanner.getTokenStart()))
  }
  return lines
}

/** The same for a single-file component: its template (comments left out) and its scripts. */
function hanInVue(code: string): number[] {
  const { descriptor } = parse(code)
  const lines: number[] = []
  const template = descriptor.template
  if (template) {
    const first = template.loc.start.line
    template.content
      .replace(/<!--[\s\S]*?-->/g, (comment) => comment.replace(/[^\n]/g, ' '))
      .split('\n')
      .forEach((line, i) => {
        if (HAN.test(line)) lines.push(first + i)
      })
  }
  for (const script of [descriptor.script, descriptor.scriptSetup]) {
    if (script) lines.push(...hanInScript(script.content, script.loc.start.line))
  }
  return lines
}

describe('screen texts', () => {
  it('come from catalogs: no Chinese text is written in the code of a page, the kit or the shell', () => {
    const stray = sources(SRC).flatMap((path) => {
      const file = relative(SRC, path)
      if (isCatalog(file) || ALLOWED[file] || NOT_YET.some((dir) => file === dir || file.startsWith(`${dir}/`)))
        return []
      const code = readFileSync(path, 'utf8')
      return (path.endsWith('.vue') ? hanInVue(code) : hanInScript(code)).map((line) => `${file}:${line}`)
    })
    expect(stray).toEqual([])
  })
})
