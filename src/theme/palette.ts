/**
 * The app's named colours, beside the four colour roles of `colorDefault`. Styles take
 * their colours from here by what they paint, keywords ('white', 'red') as much as hex
 * values: no colour is written into a style (the lint configuration reports one that is).
 */
export const palette = {
  /**
   * White grounds: bars and headers (and the status bar behind them), cards and picture
   * boxes, the list rows between the stripes, the detail page's blocks and tiles, the search bar.
   */
  surface: 'white',
  /** Body text of rows, cards and links; the splash's word that the app could not be loaded. */
  ink: '#2b2b30',
  /** Product names on the detail page. */
  inkStrong: '#1c1c1e',
  /** The struck-out list price of a deal card. */
  inkMuted: '#55555a',
  /** Text in red: the labels of a product row's lines, a deal card's tax. */
  emphasis: 'red',
  /** The diamond detail page: its section titles, and the values of its price and attribute lines. */
  detailHeading: 'grey',
  detailValue: 'black',
  /** Every other row of the product lists (the rows between are white). */
  stripe: 'rgb(220,220,220)',
  /** The band under a product list that holds its "Load 10 More" button. */
  listFooter: 'rgb(250,250,250)',
  /** The line under a home link row. */
  divider: '#dcdce3',
  /** The lines under the home header (on iOS) and under the banner's shortcut rows. */
  separator: 'lightgrey',
  /** The splash screen's ground. */
  splash: 'lightgrey',
  /** The navigation bar component's background. */
  navigationBar: '#215e79',
  /** The About page's heading band, and the texts on it. */
  aboutHeading: '#322829',
  aboutHeadingText: 'white',
  /** The empty left slot of a header bar. */
  headerBarLeft: 'red',
  /** The band behind the education pages' switch. */
  educationBand: 'red',
  /** The settings menu's pictures. */
  settingTint: '#2177f3',
  /** Shadows under boxes. */
  shadow: '#000',
  /** The browser's in-app alert: the dimmed page behind it, its box, rule and button text. */
  alertScrim: 'rgba(0,0,0,0.4)',
  alertBox: '#f8f8f8',
  alertRule: '#c7c7cc',
  alertAction: '#007aff',
} as const;
