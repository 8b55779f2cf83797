/**
 * Build step: the colours of every look for the app's seed (src/toolkit/looks.ts), worked out once when
 * the app is built and read by the app as `virtual:orvessa-looks`, so that the phone does not work them
 * out at every start. In the development server and the tests the same module is made the same way.
 */
import { runnerImport, type Plugin } from 'vite';

const ID = 'virtual:orvessa-looks';
const RESOLVED = `\0${ID}`;

type LooksModule = typeof import('../src/toolkit/looks.ts');

export function precomputedLooks(): Plugin {
  return {
    name: 'orvessa:precomputed-looks',
    resolveId(id) {
      return id === ID ? RESOLVED : undefined;
    },
    async load(id) {
      if (id !== RESOLVED) return undefined;
      const { module, dependencies } = await runnerImport<LooksModule>('/src/toolkit/looks.ts', {
        configFile: false,
        logLevel: 'error',
      });
      for (const file of dependencies) this.addWatchFile(file);
      const values = module.lookValues(module.SEED_COLOR);
      // A JSON text is parsed faster than the same object literal is compiled.
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(values))});`;
    },
  };
}
