// The side menu: the pages an operator's role opens, under their group
// titles, groups and pages in the order of the page table.
import type { RouteRecordRaw } from 'vue-router'
import type { OperatorRole } from '@wire/facts/console'

export interface MenuEntry {
  /** The route's name. */
  name: string
  title: string
}

export interface MenuGroup {
  title: string
  entries: MenuEntry[]
}

export function menuOf(pages: readonly RouteRecordRaw[], allows: (role: OperatorRole | undefined) => boolean): MenuGroup[] {
  const groups = new Map<string, MenuEntry[]>()
  for (const page of pages) {
    if (!page.meta?.group || !allows(page.meta.role)) continue
    const entries = groups.get(page.meta.group) ?? []
    entries.push({ name: String(page.name), title: page.meta.title })
    groups.set(page.meta.group, entries)
  }
  return [...groups].map(([title, entries]) => ({ title, entries }))
}
