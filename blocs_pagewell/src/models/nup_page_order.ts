/** Order of the pages on one sheet side; the index is what "nuppageorder" carries. */
export class NupPageOrder {
  static readonly RIGHTTHENDOWN = new NupPageOrder(0, 'RIGHTTHENDOWN');
  static readonly DOWNTHENRIGHT = new NupPageOrder(1, 'DOWNTHENRIGHT');
  static readonly LEFTTHENDOWN = new NupPageOrder(2, 'LEFTTHENDOWN');
  static readonly DOWNTHENLEFT = new NupPageOrder(3, 'DOWNTHENLEFT');

  /**
   * Must follow the four constants, since static fields initialise in order, and each entry must
   * sit at its own index: fromIndex(2) returns the third entry, LEFTTHENDOWN, whose index is 2.
   */
  static readonly values: readonly NupPageOrder[] = [
    NupPageOrder.RIGHTTHENDOWN,
    NupPageOrder.DOWNTHENRIGHT,
    NupPageOrder.LEFTTHENDOWN,
    NupPageOrder.DOWNTHENLEFT,
  ];

  private constructor(
    readonly index: number,
    readonly name: string,
  ) {}

  /**
   * Gives undefined for a negative, fractional or too large index.
   */
  static fromIndex(index: number): NupPageOrder | undefined {
    return NupPageOrder.values[index];
  }

  toString(): string {
    return `NupPageOrder.${this.name}`;
  }
}
