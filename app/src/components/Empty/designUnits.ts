/**
 * A length in design units of a 750-unit-wide screen as CSS: the same share
 * of the screen's width on every phone (px = units × screen width / 750).
 */
export function designUnits(units: number): string {
  return units === 0 ? '0px' : `calc(${units} * 100vw / 750)`
}
