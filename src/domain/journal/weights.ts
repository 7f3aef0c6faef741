// Weights are stored in kilograms whatever the display unit; these convert at the edge. Neither
// rounds: rounding belongs to the display.

const poundsPerKilogram = 2.20462262185;

/** The stored kilograms in the display unit: pounds for "lb", unchanged for any other unit. */
export function displayWeight(unit: string, kg: number): number {
  return unit === 'lb' ? kg * poundsPerKilogram : kg;
}

/** A value entered in the display unit, in kilograms: from pounds for "lb", unchanged otherwise. */
export function storedWeight(unit: string, value: number): number {
  return unit === 'lb' ? value / poundsPerKilogram : value;
}
