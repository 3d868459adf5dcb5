import type { OutputBundle, OutputChunk } from 'rolldown'
import type { Plugin } from 'vite'

/** The files `screen`'s chunk needs beyond what the entry already brings: scripts, then style sheets. */
export function screenFiles(bundle: OutputBundle, screen: string): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((o): o is OutputChunk => o.type === 'chunk')
  const byName = new Map(chunks.map((c) => [c.fileName, c]))
  const entry = chunks.find((c) => c.isEntry)
  const start = chunks.find((c) => c.facadeModuleId?.replace(/\\/g, '/').endsWith(screen))
  if (!entry || !start) return { scripts: [], styles: [] }
  const loadedFirst = new Set<string>()
  const walk = (c: OutputChunk, into: Set<string>) => {
    if (into.has(c.fileName)) return
    into.add(c.fileName)
    for (const i of c.imports) {
      const next = byName.get(i)
      if (next) walk(next, into)
    }
  }
  walk(entry, loadedFirst)
  const needed = new Set<string>()
  walk(start, needed)
  const scripts = [...needed].filter((f) => !loadedFirst.has(f))
  const styles = new Set<string>()
  const entryStyles = new Set([...loadedFirst].flatMap((f) => [...(byName.get(f)?.viteMetadata?.importedCss ?? [])]))
  for (const f of scripts) for (const css of byName.get(f)?.viteMetadata?.importedCss ?? []) if (!entryStyles.has(css)) styles.add(css)
  return { scripts, styles: [...styles] }
}

type Preload = [rel: 'modulepreload' | 'preload', href: string]

function preloads(bundle: OutputBundle, screen: string): Preload[] {
  const { scripts, styles } = screenFiles(bundle, screen)
  return [...scripts.map((f): Preload => ['modulepreload', `./${f}`]), ...styles.map((f): Preload => ['preload', `./${f}`])]
}

/** A screen that opens by itself with nothing stored, for an address naming `route` (with a token, when `token`). */
export interface AloneScreen {
  route: string
  screen: string
  token: boolean
}

/**
 * A visitor with nothing stored starts on the sign-in screen, or on iOS without `agreeKey` on the
 * consent gate, unless the address names a screen that opens by itself (`alone`, from the route
 * table). A few lines in the page see which before any script loads and ask for that
 * screen's files while the entry is on its way, instead of one round trip after it has run. `storageKey` is the stored
 * sign-in record; with it the home screen opens, which comes with the entry.
 */
export function signedOutPreload(options: { screen: string; consentScreen: string; storageKey: string; agreeKey: string; alone?: AloneScreen[] }): Plugin {
  return {
    name: 'orvela-signed-out-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        if (!ctx.bundle) return undefined
        const login = preloads(ctx.bundle, options.screen)
        const consent = preloads(ctx.bundle, options.consentScreen)
        const alone = Object.fromEntries((options.alone ?? []).map((a) => [a.route, [a.token ? 1 : 0, preloads(ctx.bundle!, a.screen)]]))
        if (!login.length && !consent.length) return undefined
        // Asked once the page has painted: the splash and the entry come first, and these files are
        // needed only when the entry has run. A tab whose frames never come loads them with the screen.
        const ask = `function(){f.forEach(function(f){var l=document.createElement("link");l.rel=f[0];l.href=f[1];if(f[0]==="preload")l.as="style";l.crossOrigin="";document.head.appendChild(l)})}`
        // The address "#/pages/x/y?…" names the screen; one that opens alone needs no sign-in screen.
        const pick = `var m=/^#\\/?([^?]*)(?:\\?(.*))?$/.exec(location.hash)||[],a=${JSON.stringify(alone)}[m[1]];if(a&&(!a[0]||/(^|&)token=[^&]/.test(m[2]||"")))f=a[1];`
        const code = `try{var s=localStorage,u=navigator.userAgent;if(!s.getItem(${JSON.stringify(options.storageKey)})){var f=(/iPhone|iPad|iPod/.test(u)||/Macintosh/.test(u)&&navigator.maxTouchPoints>1)&&!s.getItem(${JSON.stringify(options.agreeKey)})?${JSON.stringify(consent)}:${JSON.stringify(login)};${pick}requestAnimationFrame(function(){setTimeout(${ask})})}}catch(e){}`
        // Ahead of the entry's style sheet: an inline script after a sheet waits for it to load.
        const tag = `<script>${code}</script>`
        const at = [html.search(/<link[^>]*rel="stylesheet"/), html.search(/<script[^>]*type="module"/)].filter((i) => i >= 0)
        if (!at.length) return [{ tag: 'script', children: code, injectTo: 'head' }]
        const i = Math.min(...at)
        return `${html.slice(0, i)}${tag}\n    ${html.slice(i)}`
      },
    },
  }
}
