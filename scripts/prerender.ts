/**
 * Build step: the first screens drawn into index.html, so that the page shows them before the app's
 * code has arrived and the app then takes them over (hydration) instead of drawing them again.
 *
 * - Each prerendered screen (onboarding, login) is kept in the page as text: one markup for every look
 *   (the theme's colours are CSS variables following the system's settings) and the styles it uses.
 *   The page's early script (src/startup/early.ts, inlined here) draws the one the stored values choose
 *   after the loading view's first frame, then fetches and runs the app's entry.
 * - The theme's whole sheets are not in the page but a file of the build beside it, which the early
 *   script fetches with the app's code: the browser reads the whole page before its first paint.
 * - The app's stylesheet is inlined, so nothing blocks the loading view's first paint. The font files
 *   of the weights those screens use are fetched by the early script once that paint is done: a font
 *   preload in the page would hold the first paint back while the fonts arrive. The cost is a font
 *   swap: on a first visit the first screen's text may show in the fallback font for a moment.
 *
 * It runs inside `vite build` (any out dir), before the service worker and the compressed copies are
 * made from the finished page.
 */
import { createHash } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import react from '@vitejs/plugin-react';
import { precomputedLooks } from './precomputed-looks.ts';
import { build, type IndexHtmlTransformContext, type Plugin, type ResolvedConfig, type Rollup } from 'vite';
import {
  EARLY_ANSWER_ATTRIBUTE,
  FIRST_SCREEN_MODULES_ID,
  PRERENDERED_SCREENS,
  PRERENDERED_STATES,
  PRERENDERED_STYLES_ID,
  prerenderedId,
  type PageModules,
} from '../src/startup/earlyStart.ts';

/** What src/startup/prerender.tsx gives once built. */
interface RenderModule {
  renderFirstScreen(
    screen: string,
    state?: string,
  ): Promise<{ html: string; styles: string; rules: Array<[string, string]> }>;
  /** From the app's route table: each first screen's own source files that it needs at once. */
  firstScreenSources(): Record<string, readonly string[]>;
}

const PREFERENCES_WEB = '/node_modules/@capacitor/preferences/dist/esm/web.js';

/** The module the entry starts the app with (see src/main.tsx). */
const LAUNCH = '/src/startup/launch.tsx';

/** The chunk of `source` and every chunk it imports, the entry aside (the page loads it anyway). */
function chunksOf(bundle: Rollup.OutputBundle, base: string, sources: readonly string[]): string[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const files = new Set<string>();
  const visit = (file: string) => {
    const found = byFile.get(file);
    if (!found || found.isEntry || files.has(file)) return;
    files.add(file);
    found.imports.forEach(visit);
  };
  for (const source of sources) {
    const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(source));
    if (chunk) visit(chunk.fileName);
  }
  return [...files].map((file) => base + file);
}

/**
 * First screens that are chunks of their own (the route table says which, and what each needs at once:
 * the dashboard its charts): each one's chunk and the chunks it imports (not the entry, which the page
 * loads anyway).
 */
function screenModules(
  bundle: Rollup.OutputBundle,
  base: string,
  firstScreens: Record<string, readonly string[]>,
): Record<string, string[]> {
  const modules: Record<string, string[]> = {};
  for (const [screen, own] of Object.entries(firstScreens)) {
    if (own.length === 0) continue;
    // Each also reads or writes the stored token: the preference store's browser code comes with it.
    modules[screen] = chunksOf(bundle, base, [...own, PREFERENCES_WEB]);
  }
  return modules;
}

/** The key of the app's style cache (src/startup/AppTree.tsx), which names its style tags. */
const STYLE_KEY = 'css';

/** The marker the page's first screen text carries, for the benchmark's element timing. */
export const FIRST_SCREEN_TIMING = 'first-screen';

const sharedConfig = (config: ResolvedConfig) => ({
  configFile: false as const,
  root: config.root,
  logLevel: 'warn' as const,
  mode: config.mode,
  define: { ...config.define, 'process.env.NODE_ENV': JSON.stringify('production') },
  plugins: [react(), precomputedLooks()],
});

/** The server-side drawing code, built as one file so that each import starts with fresh module state. */
async function buildRenderer(config: ResolvedConfig, outDir: string): Promise<string> {
  await build({
    ...sharedConfig(config),
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: 'src/startup/prerender.tsx',
      outDir,
      emptyOutDir: true,
      copyPublicDir: false,
      rollupOptions: { output: { entryFileNames: 'prerender.mjs', codeSplitting: false } },
    },
  });
  return join(outDir, 'prerender.mjs');
}

/** The page's early script as one small classic script. */
async function buildEarlyScript(config: ResolvedConfig): Promise<string> {
  const output = (await build({
    ...sharedConfig(config),
    build: {
      write: false,
      minify: true,
      target: 'es2019',
      copyPublicDir: false,
      lib: { entry: 'src/startup/early.ts', formats: ['iife'], name: 'orvessaEarly', fileName: 'early' },
    },
  })) as Rollup.RollupOutput[] | Rollup.RollupOutput;
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first.output.find((item): item is Rollup.OutputChunk => item.type === 'chunk');
  if (!chunk) throw new Error('the early script was not built');
  // Nothing in it may end the inline script early.
  return chunk.code.replace(/<\/script/gi, '<\\/script').trim();
}

/** The style tags of a drawing's styles, in order. */
export function styleTags(styles: string): string[] {
  return styles.match(/<style\b[^>]*>[\s\S]*?<\/style>/g) ?? [];
}

const DECLARED = /(--[\w-]+):([^;{}]*)(?:;|(?=\}))/g;
const referencesIn = (css: string) => [...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1]);

/**
 * The theme's sheets with only the custom properties that `users` (the screens' own styles and markup)
 * and the sheets' own rules read, directly or through other properties. The theme declares hundreds of
 * colours for every look; the first screens read a few dozen.
 */
export function withUsedVariablesOnly(sheets: string, users: string): string {
  const values = new Map<string, string[]>();
  for (const [, name, value] of sheets.matchAll(DECLARED))
    values.set(name, [...(values.get(name) ?? []), value]);
  const used = new Set<string>();
  const pending = [...referencesIn(users), ...referencesIn(sheets.replace(DECLARED, ''))];
  while (pending.length > 0) {
    const name = pending.pop()!;
    if (used.has(name)) continue;
    used.add(name);
    for (const value of values.get(name) ?? []) pending.push(...referencesIn(value));
  }
  return sheets.replace(DECLARED, (declaration: string, name: string) => (used.has(name) ? declaration : ''));
}

const isGlobalStyle = (tag: string) => /^<style data-emotion="[\w-]+-global /.test(tag);

/** Weights named in the styles (bold as 700), plus the regular weight body text falls back to. */
export function fontWeightsUsed(css: string): Set<number> {
  const weights = new Set<number>([400]);
  for (const match of css.matchAll(/font-weight:\s*(\d{3}|bold|normal)/g)) {
    const value = match[1];
    weights.add(value === 'bold' ? 700 : value === 'normal' ? 400 : Number(value));
  }
  return weights;
}

function inlineStylesheets(html: string, bundle: Rollup.OutputBundle, base: string): string {
  return html.replace(/<link rel="stylesheet"[^>]*href="([^"]+)"[^>]*>/g, (link, href: string) => {
    const asset = bundle[href.startsWith(base) ? href.slice(base.length) : href];
    if (!asset || asset.type !== 'asset') return link;
    return `<style>${String(asset.source)}</style>`;
  });
}

/** The font files of the weights used, fetched by the early script once the loading view is painted. */
function fontFiles(bundle: Rollup.OutputBundle, base: string, weights: Set<number>): string[] {
  return Object.keys(bundle)
    .filter((file) => {
      const match = /poppins-latin-(\d{3})-normal-[\w-]+\.woff2$/.exec(file);
      return match !== null && weights.has(Number(match[1]));
    })
    .sort()
    .map((file) => base + file);
}

export function prerenderFirstScreens(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'orvessa:prerender',
    apply: (userConfig, env) => env.command === 'build' && !userConfig.build?.ssr && !userConfig.build?.lib,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html: string, context: IndexHtmlTransformContext) {
        // Only the app's page (not a benchmark page built with the same settings).
        if (!context.bundle || !html.includes('<div id="phone">')) return html;
        const bundle = context.bundle;
        const work = await mkdtemp(join(tmpdir(), 'orvessa-prerender-'));
        try {
          const renderer = await buildRenderer(config, work);
          const drawn: Array<{
            screen: (typeof PRERENDERED_SCREENS)[number];
            markup: string;
            styles: string[];
            /** The screen's other states: each one's markup and the style tag of the rules it adds. */
            states: Array<{ state: string; markup: string; added: string }>;
          }> = [];
          let allStyles = '';
          let variant = 0;
          const fresh = async () => {
            variant += 1;
            return (await import(`${pathToFileURL(renderer).href}?variant=${variant}`)) as RenderModule;
          };
          const { firstScreenSources } = await fresh();
          for (const screen of PRERENDERED_SCREENS) {
            const opened = await (await fresh()).renderFirstScreen(screen);
            allStyles += opened.styles;
            const known = new Set(opened.rules.map(([id]) => id));
            const states = [];
            for (const [state] of PRERENDERED_STATES[screen].slice(1)) {
              const drawnIn = await (await fresh()).renderFirstScreen(screen, state);
              const globals = styleTags(drawnIn.styles).filter(isGlobalStyle);
              if (globals.some((tag) => !styleTags(opened.styles).includes(tag)))
                throw new Error(`the ${screen} screen's ${state} state has page-wide styles of its own`);
              const added = drawnIn.rules.filter(([id]) => !known.has(id));
              allStyles += added.map(([, rule]) => rule).join('');
              states.push({
                state,
                markup: drawnIn.html,
                added:
                  added.length === 0
                    ? ''
                    : `<style data-emotion="${STYLE_KEY} ${added.map(([id]) => id).join(' ')}">${added.map(([, rule]) => rule).join('')}</style>`,
              });
            }
            // A control may only lead to a state the page can draw (any other tap waits for the app).
            const names = PRERENDERED_STATES[screen].map(([name]) => name as string);
            for (const markup of [opened.html, ...states.map((s) => s.markup)])
              for (const [, next] of markup.matchAll(new RegExp(`${EARLY_ANSWER_ATTRIBUTE}="([^"]*)"`, 'g')))
                if (!names.includes(next))
                  throw new Error(`a control of the ${screen} screen leads to ${next}, a state not drawn`);
            drawn.push({ screen, markup: opened.html, styles: styleTags(opened.styles), states });
          }
          // The theme's global sheets (its colour variables for every look) are the same for every screen: kept once.
          const shared = drawn[0].styles.filter(
            (tag) => isGlobalStyle(tag) && drawn.every((d) => d.styles.includes(tag)),
          );
          const template = (id: string, text: string) => {
            if (/<\/?script/i.test(text)) throw new Error(`the prerendered ${id} holds a script tag`);
            // Kept as text (never parsed unless shown): only the chosen screen costs the page a parse.
            return `<script type="text/html" id="${id}">${text}</script>`;
          };
          // Cut to what the first screens read, and so no longer the app's own sheets: renamed, so that the
          // app adopts the whole sheets (below), never these.
          const sharedText = withUsedVariablesOnly(
            shared.join(''),
            drawn
              .map(
                (d) =>
                  d.markup +
                  d.styles.filter((tag) => !shared.includes(tag)).join('') +
                  d.states.map((state) => state.markup + state.added).join(''),
              )
              .join(''),
          ).replace(/<style data-emotion="[\w-]+-global ([\w-]+)"/g, '<style data-first-screen-theme="$1"');
          const templates = [template(PRERENDERED_STYLES_ID, sharedText)];
          const timed = (markup: string) =>
            markup.replace(/<(h1|h2)([\s>])/, `<$1 elementtiming="${FIRST_SCREEN_TIMING}"$2`);
          for (const { screen, markup, styles, states } of drawn) {
            templates.push(
              template(
                prerenderedId(screen),
                styles.filter((tag) => !shared.includes(tag)).join('') + timed(markup),
              ),
            );
            // Drawn by the page itself when a tap on the screen leads there (src/startup/earlyAnswer.ts).
            for (const { state, markup: inState, added } of states)
              templates.push(template(prerenderedId(screen, state), added + timed(inState)));
          }
          const early = await buildEarlyScript(config);
          const base = config.base;
          const page = inlineStylesheets(html, bundle, base);
          // The app's entry is fetched and run by the early script, once the page has drawn its screen: a
          // fetch started by the page itself would share the network with the page before that.
          let app: string | undefined;
          const preloaded = page.replace(
            /<script type="module" crossorigin src="([^"]+)"><\/script>/,
            (_tag, src: string) => {
              app = src;
              return '';
            },
          );
          if (!app) throw new Error("the app's entry script was not found in the page");
          const appChunks = chunksOf(bundle, base, [LAUNCH]);
          if (appChunks.length === 0) throw new Error("the app's start was not found among the chunks");
          // The theme's whole sheets, under the app's own names, as a file of the build that the page fetches
          // beside the app's code: the page is smaller and paints sooner, and the app adopts them as they
          // stand instead of inserting them as it takes the page over.
          const sheets = shared.join('');
          const sheetsFile = `${config.build.assetsDir}/theme-sheets-${createHash('sha256').update(sheets).digest('base64url').slice(0, 10)}.html`;
          // At build time the page is written from the bundle's own hook, whose context this is.
          const emitter = this as Partial<Rollup.PluginContext>;
          if (typeof emitter.emitFile !== 'function')
            throw new Error("the theme's sheets cannot be emitted here");
          emitter.emitFile({ type: 'asset', fileName: sheetsFile, source: sheets });
          const modules: PageModules = {
            app,
            appChunks,
            screens: screenModules(bundle, base, firstScreenSources()),
            fonts: fontFiles(bundle, base, fontWeightsUsed(allStyles)),
            themeSheets: base + sheetsFile,
          };
          const list = `<script type="application/json" id="${FIRST_SCREEN_MODULES_ID}">${JSON.stringify(modules).replace(/</g, '\\u003c')}</script>`;
          return preloaded.replace('</body>', `${templates.join('')}${list}<script>${early}</script></body>`);
        } finally {
          await rm(work, { recursive: true, force: true });
        }
      },
    },
  };
}
