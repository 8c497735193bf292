/** Layout constants of the cards list, in logical pixels scaled from the 1080-wide design canvas. */
export class AppThemeConst {
  /** The screen width the design units are scaled to; set by the cards area at each layout. */
  static screenWidth = typeof window !== 'undefined' && window.innerWidth > 0 ? window.innerWidth : 1080;

  /** A size of `units` design units on this screen. */
  static du(units: number): number {
    return (units * AppThemeConst.screenWidth) / 1080;
  }

  /** Gap between two cards: 10 design units. */
  static get CardRowInterval(): number {
    return AppThemeConst.du(10);
  }
}
