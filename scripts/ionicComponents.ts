// Ionic React keeps every component wrapper in one module, so whichever chunk holds it carries all
// the Ionic components any screen uses. This plugin gives each plain wrapper (those Ionic makes with
// createComponent) a module of its own, made from Ionic's own definition, and points the app's
// imports of them there; a screen's chunk then carries only the components it uses.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const PREFIX = '\0zerlin-ionic:';

/** Ionic's plain wrappers by name: the element's tag and the events text of its definition. */
export function plainWrappers(source: string): Map<string, { tag: string; events: string }> {
  const wrappers = new Map<string, { tag: string; events: string }>();
  const definition =
    /const (Ion\w+) = \/\*@__PURE__\*\/ createComponent\(\{\s*tagName: '([\w-]+)',[\s\S]*?events: (\{[^}]*\}),\s*defineCustomElement: [\w$]+\s*\}\);/g;
  for (const [, name, tag, events] of source.matchAll(definition)) {
    if (name && tag && events) wrappers.set(name, { tag, events });
  }
  return wrappers;
}

/** The module of one wrapper. */
export function wrapperModule(name: string, tag: string, events: string): string {
  return [
    "import React from 'react';",
    "import { createComponent } from '@stencil/react-output-target/runtime';",
    `import { ${name} as Element, defineCustomElement } from '@ionic/core/components/${tag}.js';`,
    `export const ${name} = /*@__PURE__*/ createComponent({ tagName: '${tag}', elementClass: Element, react: React, events: ${events}, defineCustomElement });`,
  ].join('\n');
}

const IMPORT = /import\s*\{([^}]*)\}\s*from\s*'@ionic\/react';/g;

/** Rewrites a file's imports from @ionic/react: plain wrappers from their own modules, the rest as before. */
export function splitImports(code: string, wrappers: ReadonlyMap<string, unknown>): string {
  return code.replace(IMPORT, (statement, list: string) => {
    const names = list
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean);
    const own = names.filter((name) => wrappers.has(name));
    if (own.length === 0) return statement;
    const rest = names.filter((name) => !wrappers.has(name));
    return [
      ...(rest.length > 0 ? [`import { ${rest.join(', ')} } from '@ionic/react';`] : []),
      ...own.map((name) => `import { ${name} } from '${PREFIX}${name}';`),
    ].join('\n');
  });
}

export function ionicComponentsPlugin(): Plugin {
  let wrappers = new Map<string, { tag: string; events: string }>();
  return {
    name: 'zerlin-ionic-components',
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      const require = createRequire(import.meta.url);
      wrappers = plainWrappers(readFileSync(require.resolve('@ionic/react'), 'utf8'));
      if (wrappers.size === 0) this.warn('found no Ionic component wrappers to split');
    },
    resolveId: (id) => (id.startsWith(PREFIX) ? id : undefined),
    load(id) {
      if (!id.startsWith(PREFIX)) return undefined;
      const name = id.slice(PREFIX.length);
      const wrapper = wrappers.get(name);
      return wrapper ? wrapperModule(name, wrapper.tag, wrapper.events) : undefined;
    },
    transform(code, id) {
      if (!/[\\/]src[\\/].*\.tsx?$/.test(id) || !code.includes("'@ionic/react'")) return undefined;
      const split = splitImports(code, wrappers);
      return split === code ? undefined : { code: split, map: null };
    },
  };
}
