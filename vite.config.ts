import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { VitePWA } from 'vite-plugin-pwa';
import { fileURLToPath } from 'node:url';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import type { Plugin, ProxyOptions } from 'vite';
import { BACK_OFFICE_PATHS } from './src/contract/back-office-paths.js';

/**
 * Vant inlines its icon font into the icon stylesheet as base64, so every page start parses ~34 kB of
 * font inside render-blocking CSS. This writes the font out as a file and points the stylesheet at it:
 * the browser fetches it in parallel, only when an icon is drawn, and the service worker keeps it.
 */
function vantIconFontAsFile(): Plugin {
  const inlineFont = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/;
  let cacheDir = '';
  return {
    name: 'zdl-vant-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = config.cacheDir;
    },
    load(id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return null;
      const css = readFileSync(id, 'utf8');
      const match = inlineFont.exec(css);
      if (!match) return null;
      const file = join(cacheDir, 'zdl-fonts', 'vant-icon.woff2');
      mkdirSync(dirname(file), { recursive: true });
      writeFileSync(file, Buffer.from(match[1], 'base64'));
      const url = relative(dirname(id), file).split('\\').join('/');
      // The fallback copy on a third-party host is dropped: the app never calls out to other hosts,
      // and its security policy would refuse it anyway.
      return css
        .replace(inlineFont, `url(${url})`)
        .replace(/,\s*url\(\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/, '');
    },
  };
}

/**
 * The entry stylesheet goes into the page itself: the start-up splash and the login screen paint
 * as soon as the page arrives, without waiting for one more file. The back office allows exactly
 * these inline styles by their hash (server/lib/inline-styles.ts).
 */
function inlineEntryStyles(): Plugin {
  return {
    name: 'zdl-inline-entry-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle ?? {};
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry);
        const entryCss = entry?.type === 'chunk' ? entry.viteMetadata?.importedCss : undefined;
        const sheets = [...(entryCss ?? [])];
        let page = html;
        for (const file of sheets) {
          const asset = bundle[file];
          if (asset?.type !== 'asset') continue;
          const link = new RegExp(
            `<link rel="stylesheet"[^>]*href="[^"]*${file.replace(/[.]/g, '\\.')}"[^>]*>`,
          );
          if (!link.test(page)) continue;
          page = page.replace(link, () => `<style>${String(asset.source)}</style>`);
          delete bundle[file];
          // A chunk's dynamic import lists the styles of the chunks it needs, the entry's among
          // them: the file is gone, and a preload of it would fail the import.
          entryCss?.delete(file);
        }
        return page;
      },
    },
  };
}

/**
 * Nearly every function of the entry runs while the login screen is drawn. This hint, first in
 * the file, has Chromium compile them all while the file streams in, off the page's own thread;
 * without it each is compiled at its first call, on that thread, in the way of the first frame.
 * Added after every other step, so it stays first (a line ahead of the source map's).
 */
function compileHintInEntry(): Plugin {
  const hint = '//# allFunctionsCalledOnLoad\n';
  return {
    name: 'zdl-compile-hint-in-entry',
    apply: 'build',
    enforce: 'post',
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(hint)) continue;
          chunk.code = hint + chunk.code;
          const map = bundle[`${chunk.fileName}.map`];
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const json = JSON.parse(map.source) as { mappings: string };
            map.source = JSON.stringify({ ...json, mappings: `;${json.mappings}` });
          }
        }
      },
    },
  };
}

/**
 * A client built for a back office on another origin (VITE_ZDL_BASE_URL) names it in the page, so
 * the back office serving the page allows requests to it in the page's security policy.
 */
function baseUrlInPage(): Plugin {
  let baseUrl = '';
  return {
    name: 'zdl-base-url-in-page',
    apply: 'build',
    configResolved(config) {
      baseUrl = String(config.env.VITE_ZDL_BASE_URL ?? '');
    },
    transformIndexHtml() {
      if (!baseUrl) return [];
      return [{ tag: 'meta', attrs: { name: 'zdl-base-url', content: baseUrl }, injectTo: 'head' }];
    },
  };
}

/** In development every back-office path goes to the back office (`npm run dev` starts it on PORT). */
export function backOfficeProxy(target: string): Record<string, ProxyOptions> {
  return Object.fromEntries(BACK_OFFICE_PATHS.map((path) => [path, { target }]));
}

const apiTarget = process.env.ZDL_API_TARGET ?? `http://127.0.0.1:${process.env.PORT ?? 8080}`;

export default defineConfig({
  plugins: [
    vantIconFontAsFile(),
    vue(),
    inlineEntryStyles(),
    baseUrlInPage(),
    compileHintInEntry(),
    Components({ resolvers: [VantResolver()], dts: false }),
    // The app shell comes from the service worker's precache, so the app starts without a network.
    // API replies are never cached there: the app keeps its own response cache for offline mode.
    VitePWA({
      // A new build waits until the next relaunch of the screen stack (see src/services/app-shell.ts).
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icon.svg', 'apple-touch-icon.png'],
      manifest: {
        name: 'Zandrel管理端',
        short_name: 'Zandrel',
        description: '商业空间资产管理平台',
        lang: 'zh-CN',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#f4f6fa',
        theme_color: '#275fe8',
        icons: [
          { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: 'icon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,woff2,webmanifest}'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: BACK_OFFICE_PATHS.map((path) => new RegExp(`^${path}`)),
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: false,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    target: 'es2020',
    chunkSizeWarningLimit: 400,
    // Every browser the app runs in preloads modules itself.
    modulePreload: { polyfill: false },
  },
  // Every component is written with <script setup>; the Options API only adds to the first screen.
  define: { __VUE_OPTIONS_API__: false },
  server: { proxy: backOfficeProxy(apiTarget) },
});
