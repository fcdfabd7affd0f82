// Lengths the screens share: design units of a 750-unit-wide screen, and the
// floating tab bar's size, used by the container and by the tab views'
// bottom spacers so that the bar covers none of their content.
import { functions } from '~/utils/functions'

/**
 * A length in design units of a 750-unit-wide screen as CSS: the same share
 * of the screen's width on every phone (px = units × screen width / 750).
 */
export function designUnits(units: number): string {
  return units === 0 ? '0px' : `calc(${units} * 100vw / 750)`
}

/** Height of the bar in design units of a 750-unit-wide screen. */
export const TAB_BAR_HEIGHT_UNITS = 104

/** How far the publish button stands above the bar, with a little air, in design units. */
export const PUBLISH_RISE_UNITS = 64

/** The bar's distance from the bottom edge: the safe-area inset, 10 px when there is none. */
export function tabBarLift(): number {
  return functions.getSafeAreaBottom(10)
}

/** CSS height of a spacer as tall as the bar plus its lift plus `marginUnits`. */
export function tabBarSpace(marginUnits = 10): string {
  return `calc(${designUnits(TAB_BAR_HEIGHT_UNITS)} + ${tabBarLift()}px + ${designUnits(marginUnits)})`
}
