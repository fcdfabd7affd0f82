import type { Component } from 'vue'

/** Query values as a screen reads them: always text. */
export type Query = Record<string, string>

/** One entry of the route table. `path` has no leading slash: 'pages/chat/chat'. */
export interface RouteEntry {
  path: string
  /** 'custom': the screen draws its own top area; 'standard': back arrow and title. */
  navigation: 'custom' | 'standard'
  /** Title of the standard top bar until the screen sets another; default the app name. */
  title?: string
  /** Default true; the publish forms switch the swipe-back gesture off. */
  swipeBack?: boolean
  /** Lazy import, so the first screen loads only what it needs. */
  component: () => Promise<{ default: Component }>
}

/** A screen on the stack, as `getCurrentPages` reports it. */
export interface PageInstance {
  /** Unique per opened screen. */
  id: number
  /** 'pages/chat/chat' */
  route: string
  query: Query
}

/**
 * The screen stack. URLs are '/pages/<name>/<name>' with an optional query
 * string whose values are percent-encoded (`toUrl` writes them so); the
 * screen's `onLoad` gets them decoded, exactly as given.
 */
export interface ScreenRouter {
  /** Opens the screen on top of the current one. */
  navigateTo(url: string): Promise<void>
  /** Replaces the current screen. */
  redirectTo(url: string): Promise<void>
  /** Closes every screen, then opens this one. */
  reLaunch(url: string): Promise<void>
  /** Closes `delta` screens (default 1); never closes the last one. */
  navigateBack(delta?: number): void
  getCurrentPages(): PageInstance[]
  /** Sets the standard top bar's title of the screen on top. */
  setTitle(title: string): void
}
