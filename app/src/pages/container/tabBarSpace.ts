// Sizes of the floating tab bar, shared by the container and by the tab
// views' bottom spacers so that the bar covers none of their content.
import { designUnits } from '~/components/Empty/designUnits'
import { functions } from '~/utils/functions'

/** Height of the bar in design units of a 750-unit-wide screen. */
export const TAB_BAR_HEIGHT_UNITS = 104

/** The bar's distance from the bottom edge: the safe-area inset, 10 px when there is none. */
export function tabBarLift(): number {
  return functions.getSafeAreaBottom(10)
}

/** CSS height of a spacer as tall as the bar plus its lift plus `marginUnits`. */
export function tabBarSpace(marginUnits = 10): string {
  return `calc(${designUnits(TAB_BAR_HEIGHT_UNITS)} + ${tabBarLift()}px + ${designUnits(marginUnits)})`
}
