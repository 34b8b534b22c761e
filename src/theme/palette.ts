/**
 * The app's named colours, beside the four colour roles of `colorDefault`. Styles take
 * their colours from here by what they paint, so a colour is written once.
 */
export const palette = {
  /** Body text of rows, cards and links. */
  ink: '#2b2b30',
  /** Product names on the detail page. */
  inkStrong: '#1c1c1e',
  /** The struck-out list price of a deal card. */
  inkMuted: '#55555a',
  /** Every other row of the product lists (the rows between are white). */
  stripe: 'rgb(220,220,220)',
  /** The band under a product list that holds its "Load 10 More" button. */
  listFooter: 'rgb(250,250,250)',
  /** The line under a home link row. */
  divider: '#dcdce3',
  /** The navigation bar component's background. */
  navigationBar: '#215e79',
  /** The About page's heading band. */
  aboutHeading: '#322829',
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
