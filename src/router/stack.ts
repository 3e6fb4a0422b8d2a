import { shallowReactive, shallowRef, type App, type Component, type ShallowRef } from 'vue'
import type { Router } from 'vue-router'
import { loadOnce } from '@/common/once'
import { appConfig } from '@/config'
import { findPage, pageLoader, pages, pageTitle, type PageRoute } from '@/pages'
import { PageContext, type Query } from './lifecycle'

/**
 * The page stack. Phone navigation is a stack, not browser history: every page in it stays
 * mounted (its timers keep running under other pages) and only the top one is visible.
 */
export interface StackEntry {
  key: number
  route: PageRoute
  url: string
  query: Query
  ctx: PageContext
  component: ShallowRef<Component | null>
  /** Opened on top of another page (slides in); false for the first page of a relaunch. */
  slide: boolean
}

export const entries = shallowReactive<StackEntry[]>([])

let nextKey = 1
let appVisible = true

// The router holds the route table and mirrors the top page, so `useRoute()` reads the top page.
// It is not needed to draw the first page, so start-up installs it after the first frame
// (`installRouter`). Installing it navigates to the history's location: a memory history starts
// at "", which no route matches, so it starts at the entry page instead (the stack decides what
// is shown), then follows the top page.
export let router: Router | undefined

export async function installRouter(app: App): Promise<Router> {
  if (router) return router
  const { createRouter, createMemoryHistory } = await import('vue-router')
  const memory = createMemoryHistory()
  memory.replace('/' + appConfig.entryPage)
  const created = createRouter({
    history: memory,
    routes: pages.map((p) => ({ path: p.path, meta: { page: p }, component: { render: () => null } })),
  })
  router = created
  app.use(created)
  const t = top()
  if (t) void created.replace(t.url).catch(() => {})
  return created
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, rawQuery = ''] = url.split(/\?(.*)/s)
  const path = '/' + rawPath.replace(/^\/+/, '')
  const query: Query = {}
  for (const part of rawQuery.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    query[decode(k)] = decode(v)
  }
  return { path, query }
}

function decode(s: string): string {
  try {
    return decodeURIComponent(s)
  } catch {
    return s
  }
}

export function top(): StackEntry | undefined {
  return entries[entries.length - 1]
}

// Pages whose code has arrived open in the same render, without waiting a turn for it.
const arrived = new Map<string, Component>()

// Each page's code is fetched once: a second opening (or the opening after a preload) waits for
// the same load, and a failed load is forgotten, so the next opening asks again.
const loads = new Map<string, () => Promise<Component>>()

function loadPage(route: PageRoute): Promise<Component> {
  let load = loads.get(route.path)
  if (!load) {
    load = loadOnce(() =>
      pageLoader(route)().then((mod) => {
        arrived.set(route.path, mod.default)
        return mod.default
      }),
    )
    loads.set(route.path, load)
  }
  return load()
}

/** A page whose code start-up has imported itself opens without waiting for its chunk. */
export function pageArrived(path: string, component: Component): void {
  arrived.set(path, component)
}

/** Starts fetching a page's code ahead of opening it. */
export function preloadPage(url: string): void {
  const route = findPage(url)
  if (route) void loadPage(route).catch(() => {})
}

function create(url: string, slide: boolean): StackEntry | null {
  const { path, query } = parseUrl(url)
  const route = findPage(path)
  if (!route) return null
  const key = nextKey++
  const entry: StackEntry = {
    key,
    route,
    url: path + (url.includes('?') ? url.slice(url.indexOf('?')) : ''),
    query,
    ctx: new PageContext(key, route.path, query, route.pullDown),
    component: shallowRef(arrived.get(route.path) ?? null),
    slide,
  }
  if (entry.component.value) return entry
  loadPage(route).then(
    (component) => {
      if (!entry.ctx.unloaded) entry.component.value = component
    },
    (err) => {
      // The page's code could not be fetched (no network): drop it and show what was there.
      console.error(`page ${route.path} failed to load`, err)
      const i = entries.indexOf(entry)
      if (i >= 0) {
        unload(entry)
        entries.splice(i, 1)
        showTop()
        mirror()
      }
    },
  )
  return entry
}

function hide(e: StackEntry | undefined): void {
  if (e && e.ctx.visible) {
    e.ctx.visible = false
    e.ctx.run(e.ctx.hide)
  }
}

/** The top page comes to the front: runs its show hooks once it is loaded and drawn. */
export function showTop(): void {
  const t = top()
  if (t && t.ctx.loaded && !t.ctx.visible && appVisible) {
    t.ctx.visible = true
    t.ctx.run(t.ctx.show)
  }
}

function unload(e: StackEntry): void {
  hide(e)
  if (!e.ctx.unloaded) {
    e.ctx.unloaded = true
    if (e.ctx.loaded) e.ctx.run(e.ctx.unload)
  }
}

let firstDrawn = false
const drawnWaiters: (() => void)[] = []

/** Runs `fn` once the first page of this start has been put on screen (at once if it has). */
export function whenFirstPageDrawn(fn: () => void): void {
  if (firstDrawn) fn()
  else drawnWaiters.push(fn)
}

/** Called by the page shell when a page has mounted. */
export function pageDrawn(): void {
  if (firstDrawn) return
  firstDrawn = true
  for (const fn of drawnWaiters.splice(0)) fn()
}

/** Called by the page shell when a page has set itself up, before its first draw. */
export function pageLoaded(e: StackEntry): void {
  if (e.ctx.loaded || e.ctx.unloaded) return
  e.ctx.loaded = true
  e.ctx.run(e.ctx.load, { ...e.query })
  if (top() === e) showTop()
}

function mirror(): void {
  const t = top()
  if (!t) return
  document.title = pageTitle(t.route)
  void router?.replace(t.url).catch(() => {})
  onTopChange?.(t)
}

let onTopChange: ((t: StackEntry) => void) | undefined
export function setTopChangeListener(fn: (t: StackEntry) => void): void {
  onTopChange = fn
}

/** Opens a page on top. A route the registry lacks does nothing (returns false). */
export function open(url: string): boolean {
  const e = create(url, entries.length > 0)
  if (!e) return false
  hide(top())
  entries.push(e)
  mirror()
  return true
}

/** Replaces the top page. */
export function redirect(url: string): boolean {
  const e = create(url, false)
  if (!e) return false
  const t = top()
  if (t) {
    unload(t)
    entries.pop()
  }
  entries.push(e)
  mirror()
  return true
}

/** Clears the stack and opens one page. */
export function relaunch(url: string): boolean {
  const e = create(url, false)
  if (!e) return false
  for (let i = entries.length - 1; i >= 0; i--) unload(entries[i])
  entries.splice(0, entries.length, e)
  mirror()
  return true
}

/** There is no configured tab bar: switching to a tab page relaunches at it. */
export const switchTab = relaunch

let quitHandler: () => void = () => {}
export function setQuitHandler(fn: () => void): void {
  quitHandler = fn
}

/** Closes `n` pages. Going back from the last page leaves the app when it is the entry page. */
export function back(n = 1): void {
  if (entries.length <= 1) {
    if (top()?.route.isQuit) quitHandler()
    return
  }
  const count = Math.min(Math.max(1, Math.floor(n) || 1), entries.length - 1)
  for (let i = 0; i < count; i++) {
    const e = entries[entries.length - 1]
    unload(e)
    entries.pop()
  }
  showTop()
  mirror()
}

/** The app comes to the front or goes to the background. */
export function setAppVisible(visible: boolean): void {
  appVisible = visible
  if (visible) showTop()
  else hide(top())
}

export function entryPath(): string {
  return '/' + appConfig.entryPage
}

/** For tests: forget every page without running hooks. */
export function resetStack(): void {
  for (const e of entries) e.ctx.unloaded = true
  entries.splice(0, entries.length)
  appVisible = true
}
