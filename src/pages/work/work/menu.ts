/**
 * The work tab's role menu: its sections, the badges on its tiles and where a tile leads. The
 * back end composes the menu per role; each item says by `menutype` whether it opens a route, a
 * sub-menu page or a server-defined form.
 */
import { isRecord, listOf, sameId } from '@/common/shape'
import { goPageSourceData, openPage } from '@/composables/usePageFrame'
import type { AreaEntry, RoleMenuItem, StatisticCounts } from '@/types'

/** Headings of the sections drawn, by `funcType`; items of `funcType` 3 are kept but never drawn. */
export const SECTION_TITLES = ['日常办公', '环卫业务', '公共服务'] as const
export const SECTION_COUNT = 4

export const SUB_MENU_PAGE = '/pages/work/menu'
export const TASK_FORM_PAGE = '/pages/event/menu'

/** The item in section 1 that shows the open toilet repair orders. */
export const TOILET_ITEM = '公共卫生间'
/** Items in section 2 under this name show the inspections waiting for the user. */
export const INSPECTION_ITEM = '监督检查'

export type MenuSections = RoleMenuItem[][]

export function emptySections(): MenuSections {
  return Array.from({ length: SECTION_COUNT }, () => [])
}

/** The items by `funcType` (0 to 3), in reply order; anything else is left out. */
export function groupMenu(items: unknown): MenuSections {
  const sections = emptySections()
  if (!Array.isArray(items)) return sections
  for (const item of items) {
    if (!isRecord(item)) continue
    const raw = item.funcType
    const section = raw === '' || raw === null || raw === undefined ? NaN : Number(raw)
    if (Number.isInteger(section) && section >= 0 && section < SECTION_COUNT) sections[section].push(item as RoleMenuItem)
  }
  return sections
}

/** A tile shows the icon-font icon; only when that is empty, the picture `appico`. */
export function showsIcon(item: RoleMenuItem): boolean {
  return typeof item.icon === 'string' && item.icon !== ''
}

/**
 * The badge on a tile of that section, or undefined for none. Only icon tiles carry badges:
 * in section 1 the toilet item shows the open repair orders, in section 2 an item shows its
 * count (the inspection item's count is `allcount`); section 0 has none.
 */
export function tileBadge(item: RoleMenuItem, section: number, counts: StatisticCounts): number | undefined {
  if (!showsIcon(item)) return undefined
  if (section === 1) {
    return item.eventName === TOILET_ITEM && counts.repairToiletCount > 0 ? counts.repairToiletCount : undefined
  }
  if (section === 2) {
    const count = item.eventName === INSPECTION_ITEM ? counts.allcount : Number(item.count)
    return Number.isFinite(count) && count !== 0 ? count : undefined
  }
  return undefined
}

/**
 * Opens what a tile stands for: `menutype` 2 its route; 3 its route when it names one, else the
 * sub-menu page; anything else the task-form page. The two pages take the item from `jumpData`.
 */
export async function openMenuItem(item: RoleMenuItem): Promise<void> {
  const type = Number(item.menutype)
  const url = typeof item.menuurl === 'string' ? item.menuurl : ''
  if (type === 2) {
    openPage(url)
  } else if (type === 3 && url !== '') {
    openPage(url)
  } else {
    await goPageSourceData(type === 3 ? SUB_MENU_PAGE : TASK_FORM_PAGE, { ...item })
  }
}

/** The user's areas from the stored record; none when it has no list. */
export function areaList(record: unknown): AreaEntry[] {
  const list = isRecord(record) ? record.arealist : undefined
  return listOf(list, isRecord).map((a) => ({ ...a }) as unknown as AreaEntry)
}

/** Position of the area with that code (the last one when several match), or -1. */
export function areaIndex(areas: AreaEntry[], areaCode: unknown): number {
  for (let i = areas.length - 1; i >= 0; i--) if (sameId(areas[i].areaCode, areaCode)) return i
  return -1
}
