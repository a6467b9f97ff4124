import { vi } from 'vitest';
import type { Plugin } from 'vite';

type HookName = 'transform' | 'transformIndexHtml' | 'generateBundle' | 'resolveId' | 'load' | 'writeBundle';

/** A plugin's hook as a plain function, whether it is written as one or as `{ handler }`. */
export function hook(plugin: Plugin, name: HookName): (this: unknown, ...args: unknown[]) => unknown {
  const found = plugin[name] as unknown;
  const handler = typeof found === 'function' ? found : (found as { handler?: unknown } | undefined)?.handler;
  if (typeof handler !== 'function') throw new Error(`${plugin.name} has no ${name} hook`);
  return handler as (this: unknown, ...args: unknown[]) => unknown;
}

/** The part of a plugin context our hooks use: errors thrown as they are in a build. */
export const buildContext = {
  error(message: string): never {
    throw new Error(message);
  },
};

/** The environment a build runs in: the given variables over a sandbox on localhost. Undo with `vi.unstubAllEnvs`. */
export function stubBuildEnv(vars: Record<string, string>): void {
  for (const [name, value] of Object.entries({ SANDBOX_ORIGIN: '', HOST: '', ...vars })) vi.stubEnv(name, value);
}

/** A chunk of a build's output as the bundle hands it to plugins, its modules named below `src`. */
export function bundleChunk(src: string) {
  return (fileName: string, modules: string[], imports: string[] = [], css: string[] = [], assets: string[] = [], isEntry = false) => ({
    type: 'chunk',
    fileName,
    isEntry,
    facadeModuleId: isEntry ? `${src}/${modules[0]}` : null,
    moduleIds: modules.map((m) => `${src}/${m}`),
    imports,
    // Code of its own: a chunk of imports only is written as its imports' tags instead.
    code: `run(${JSON.stringify(fileName)});`,
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
  });
}
