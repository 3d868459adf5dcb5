import type { Plugin } from 'vite'
import type { START_PICTURES, StartCall } from '../src/core/start-calls.ts'

/**
 * The start's first reads leave with the page's first lines instead of after the entry has
 * downloaded and run: the dictionary always, and the home screen's first two for a signed-in start
 * at home, with the pictures that home shows at once. Their answers, read as they arrive, wait in
 * `window.__aqEarly` for the HTTP layer (src/platform/early-answers.ts),
 * which hands each to the same call, so every answer still goes through the API client as before.
 * Nothing is sent inside a frame (the app around it has the dictionary; the frame opens one screen),
 * nor where the app would refuse to start: an API server it must not talk to.
 * The icon font comes with the home's pictures: the home's first frame draws icons (the search
 * box's, "更多"'s arrow), and asked for only by that frame they would be blank for a round trip.
 */
// The covers an answer names, as src/lib/oss-image.ts addresses them (mode 3); an address it would
// not resize is left to the screen. `c[3]` is the call's `covers`, `d` the answer.
const COVERS =
  `var l=d&&Array.isArray(d.data)?d.data.slice(0,c[3].count):[];l.forEach(function(x){var a=x&&x.img;` +
  `if(typeof a==="string"&&a.indexOf("://")>=0&&a.indexOf("blob:http://")<0)(new Image).src=a+(a.indexOf("?")>=0?"&":"?")+` +
  `"x-oss-process=image/auto-orient,1/resize,m_pad,w_"+c[3].width+",h_"+c[3].height+",color_ffffff/quality,q_90/format,webp"})`

export function earlyCalls(options: {
  calls: StartCall[]
  pictures?: typeof START_PICTURES
  userKey: string
  homeRoute: string
  apiBase?: string
  assetBase?: string
}): Plugin {
  let pageBase = './'
  return {
    name: 'orvela-early-calls',
    apply: 'build',
    configResolved(config) {
      pageBase = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const calls = options.calls.map((c) => [c.path, new URLSearchParams(c.query).toString(), c.home ? 1 : 0, c.covers ?? 0])
        // Unset, the API server is this page's origin under /api, as src/core/settings.ts decides;
        // the app then starts only over https or on this machine (a set address is checked by the build).
        const base = options.apiBase
          ? `${JSON.stringify(options.apiBase.replace(/\/+$/, ''))}`
          : `/^https:$/.test(location.protocol)||/^(localhost|127\\.0\\.0\\.1|\\[::1\\])$/.test(location.hostname)?location.origin+"/api":""`
        // After the reads, which are the longer wait; the asset store is this page's origin unless set.
        const assets = options.assetBase ? JSON.stringify(options.assetBase.replace(/\/+$/, '')) : 'location.origin'
        // The build's one font: the control kit's icons, cut to those the app uses (build/icon-subset.ts).
        const font = Object.values(ctx?.bundle ?? {}).find((o) => o.type === 'asset' && o.fileName.endsWith('.woff2'))?.fileName
        const preloadFont = font
          ? `var f=document.createElement("link");f.rel="preload";f.as="font";f.type="font/woff2";f.crossOrigin="anonymous";f.href=${JSON.stringify(pageBase + font)};document.head.appendChild(f);`
          : ''
        const pictures = options.pictures
          ? `if(h){${preloadFont}var o=${assets};${JSON.stringify(options.pictures.assets)}.forEach(function(p){(new Image).src=o+p});${JSON.stringify(options.pictures.app)}.forEach(function(p){(new Image).src=p})}`
          : ''
        const code =
          `try{if(window.parent===window){var b=${base};if(b){var t=null;try{t=JSON.parse(localStorage.getItem(${JSON.stringify(options.userKey)})||"null")}catch(e){}` +
          `var k=t&&typeof t==="object"&&t.token?"Bearer "+t.token:"",r=location.hash.replace(/^#\\/?/,"").split("?")[0],h=k&&(!r||r===${JSON.stringify(options.homeRoute)}),e=window.__aqEarly={};` +
          `${JSON.stringify(calls)}.forEach(function(c){if(c[2]&&!h)return;var a=b+c[0]+(c[1]?"?"+c[1]:""),u=new URL(a,location.href),p=fetch(a,{headers:k?{Authorization:k}:{},credentials:"omit"}).then(function(r){return r.text().then(function(x){return{status:r.status,text:x}})});` +
          `p.catch(function(){});u.searchParams.sort();e[u.href]={auth:k,at:performance.now(),answer:p};if(c[3])p.then(function(r){return r.status>=200&&r.status<300?JSON.parse(r.text):null}).then(function(d){${COVERS}}).catch(function(){})});${pictures}}}}catch(e){}`
        const tag = `<script>${code}</script>`
        // First in the head after the metas: these requests are the start's longest wait.
        const at = html.search(/<link|<style|<script/)
        if (at < 0) return [{ tag: 'script', children: code, injectTo: 'head-prepend' }]
        return `${html.slice(0, at)}${tag}\n    ${html.slice(at)}`
      },
    },
  }
}
