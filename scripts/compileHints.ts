// Marks the built scripts for eager compilation. V8 compiles a function when it is first called,
// on the page's own thread; a script that opens with this comment has all its functions compiled
// while it loads, off that thread. So the first screens' code is compiled during the splash
// screen, not when the screen takes over.
import type { Plugin } from 'vite';

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

interface SourceMapLike {
  mappings: string;
}

/** The script with the hint as its first line, and its source map moved down by that line. */
export function withCompileHint(code: string, map?: SourceMapLike): string {
  if (code.startsWith(COMPILE_HINT)) return code;
  // A source map's lines are separated by semicolons: one more in front shifts them all by one.
  if (map) map.mappings = `;${map.mappings}`;
  return COMPILE_HINT + code;
}

export function compileHintsPlugin(): Plugin {
  return {
    name: 'zerlin-compile-hints',
    apply: 'build',
    enforce: 'post',
    // After the other plugins' own additions at the top of a chunk (the preload helper).
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const item of Object.values(bundle)) {
          if (!item.fileName.endsWith('.js')) continue;
          const mapFile = bundle[`${item.fileName}.map`];
          const map =
            mapFile?.type === 'asset' && typeof mapFile.source === 'string'
              ? (JSON.parse(mapFile.source) as SourceMapLike)
              : undefined;
          if (item.type === 'chunk') item.code = withCompileHint(item.code, map);
          else if (typeof item.source === 'string') item.source = withCompileHint(item.source, map);
          else item.source = withCompileHint(new TextDecoder().decode(item.source), map);
          if (map && mapFile?.type === 'asset') mapFile.source = JSON.stringify(map);
        }
      },
    },
  };
}
