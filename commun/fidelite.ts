// Loyalty points, as the counter shows them and the API service credits them.

/** The whole points a sale earns: points per euro times what is to pay, rounded down. */
export function pointsGagnes(pointsParEuro: number, net: number): number {
  return Math.floor(pointsParEuro * Math.max(net, 0));
}
