import { readFileSync } from 'node:fs';
import path from 'node:path';

import ts from 'typescript';

/**
 * The kit's two builds from its sources: one ES module and one plain script that sets
 * `window.MallPageKit`. The kit is a handful of files with plain relative imports and names
 * unique across them, so they are compiled one by one and laid end to end in dependency
 * order; anything this simple joining cannot handle stops the build instead of being guessed.
 */

const kSourceDir = path.join(__dirname, '..', 'src');
/** Dependencies first; `index.ts` says what the builds export. */
const kSources = ['contract.ts', 'aes.ts', 'kit.ts', 'index.ts'];
export const kGlobalName = 'MallPageKit';

const kHeader =
  '/* The mall page kit, built from page-kit/src by `npm run build` in page-kit; do not edit. */\n' +
  '/* eslint-disable */\n';

function compile(file: string): string {
  const source = readFileSync(path.join(kSourceDir, file), 'utf8');
  const { outputText, diagnostics } = ts.transpileModule(source, {
    fileName: file,
    reportDiagnostics: true,
    compilerOptions: {
      target: ts.ScriptTarget.ES2017,
      module: ts.ModuleKind.ESNext,
      removeComments: false,
      verbatimModuleSyntax: false,
    },
  });
  if (diagnostics?.length) {
    throw new Error(
      `${file}: ${ts.flattenDiagnosticMessageText(diagnostics[0]?.messageText ?? '', '\n')}`,
    );
  }
  return outputText;
}

/** The file's code without its imports and export keywords, and the values it exports. */
function unwrap(file: string, code: string): { body: string; exported: string[] } {
  const exported: string[] = [];
  let body = code.replace(/^import\s[^;]*?\sfrom\s+'\.\/[\w-]+';\n/gm, '');
  body = body.replace(/^export\s*\{([^}]*)\}\s*from\s+'\.\/[\w-]+';\n/gm, (_, names: string) => {
    exported.push(
      ...names
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean),
    );
    return '';
  });
  body = body.replace(
    /^export (?=((?:async )?function\*?|const|let|class) ([\w$]+))/gm,
    (_match, _kind: string, name: string) => {
      exported.push(name);
      return '';
    },
  );
  body = body.replace(/^export \{\};\n/gm, '').replace(/^\/\/# sourceMappingURL=.*\n?/gm, '');
  if (/^\s*(import|export)\b/m.test(body)) {
    throw new Error(`${file}: an import or export the bundler cannot join`);
  }
  if (exported.some((name) => name.includes(' as '))) {
    throw new Error(`${file}: renamed exports are not joined`);
  }
  return { body, exported };
}

export function bundlePageKit(): { module: string; script: string } {
  const parts = kSources.map((file) => ({ file, ...unwrap(file, compile(file)) }));
  const body = parts.map(({ file, body: code }) => `// ${file}\n${code.trim()}\n`).join('\n');
  const api = parts[parts.length - 1]?.exported ?? [];
  const module = `${kHeader}${body}\nexport { ${api.join(', ')} };\n`;
  const script =
    `${kHeader}(function () {\n'use strict';\n${body}\n` +
    `window.${kGlobalName} = Object.freeze({ ${api.join(', ')} });\n})();\n`;
  return { module, script };
}

/** Where mall-sim serves the builds from, so that its page and any page of the site can load them. */
export const kBuiltFiles = {
  module: path.join(__dirname, '..', '..', 'mall-sim', 'h5', 'page-kit.mjs'),
  script: path.join(__dirname, '..', '..', 'mall-sim', 'h5', 'page-kit.js'),
};
