/**
 * The colours the screens must show, written out here rather than read from the app's
 * theme, so that a changed theme colour is seen as a change on the screens.
 */
export const COLOURS = {
  /** Background of the screens and of the home blocks. */
  background: '#ECECF2',
  /** Text of the section titles. */
  sectionTitle: '#626267',
  /** An unselected tab, and the labels in its colour. */
  unselected: '#828282',
  /** The selected tab, and the labels and links in its colour. */
  selected: '#007dff',
} as const;
