/**
 * The news posts of the demo catalogue: what each says, and the HTML body it is
 * written as. seed.ts dates them and makes them elements.
 */
import { STORE } from './elements';
import { SANS_SERIF } from './fonts';

/** A news post as it is written: its title and the paragraphs of its body. */
export interface DemoPost {
  /**
   * The title goes to `postElement` on its own and `postHtml` never reads it, so changing it
   * leaves the body as it was. Neither the id nor the date is written here: `demoPosts` takes both
   * from the post's place in `POSTS`, the id as index + 1 and the date as the first post's date
   * plus 17 days per index. The third post, at index 2, gets id 3 and a date 34 days after the
   * first. A post inserted in the middle therefore shifts the id and date of each one after it,
   * while one appended at the end leaves the others unchanged.
   */
  title: string;
  /**
   * One entry for each paragraph, in reading order, without its own `<p>` tags because `postHtml`
   * adds them. The text goes into the HTML as it stands, with no escaping: a literal `<` or `&`
   * has to be written as an entity, while quotes and apostrophes need nothing, since the text sits
   * between tags and not inside an attribute. One entry is enough. An empty list gives a body with
   * only the contact line, and an empty string gives an empty `<p></p>`.
   */
  paragraphs: string[];
}

/** The demo catalogue's news posts, oldest first. */
export const POSTS: readonly DemoPost[] = [
  {
    title: 'How to read a diamond grading report',
    paragraphs: [
      'A grading report is the passport of a diamond. It records the weight, the measurements, the colour and clarity grades and, for round brilliants, the cut grade, together with a plot of the inclusions.',
      'Start with the report number and check it with the laboratory. Then compare the measurements with the stone in front of you: they should agree to the hundredth of a millimetre.',
      'Finally read the comments. Notes such as "clouds not shown" or "additional pinpoints" are common and rarely matter, but they are worth asking about.',
    ],
  },
  {
    title: 'Choosing a shape that suits the hand',
    paragraphs: [
      'Round brilliants return the most light, which is why they make up the greater part of every inventory. Elongated shapes such as ovals, pears and marquises look larger for their weight and lengthen the finger.',
      'Step cuts like the emerald and the asscher show a hall-of-mirrors effect rather than sparkle. They reward high clarity, because their open tables hide little.',
    ],
  },
  {
    title: 'Fancy colour diamonds explained',
    paragraphs: [
      'Colour in a diamond is graded by hue, tone and saturation. The words on the report, from Faint to Fancy Vivid, describe how strong the colour is.',
      'Yellow and brown stones are the most plentiful. Pink, blue and green diamonds are rare, and a small stone of strong colour can cost more than a large white one.',
    ],
  },
  {
    title: 'Caring for your diamond at home',
    paragraphs: [
      'Diamonds attract grease, and a film of lotion is enough to dull them. Soak the piece in warm water with a drop of washing-up liquid, brush gently with a soft toothbrush and rinse.',
      'Store each piece on its own: a diamond scratches other gems and even other diamonds. Bring your ring to us once a year and we will check the prongs free of charge.',
    ],
  },
  {
    title: 'The four Cs in five minutes',
    paragraphs: [
      'Carat is weight, not size. Colour runs from D, colourless, down the alphabet. Clarity grades the inclusions seen under ten-power magnification. Cut describes how well the stone handles light.',
      'Of the four, cut makes the largest visible difference. A well cut G colour stone will outshine a poorly cut D.',
    ],
  },
  {
    title: 'Fluorescence: what the glow means',
    paragraphs: [
      'About a third of diamonds glow under ultraviolet light, most often blue. In daylight the effect is usually invisible.',
      'Strong blue fluorescence can make a warm stone look whiter, and it lowers the price. Only in rare cases does it make a stone look hazy, so look before you decide.',
    ],
  },
  {
    title: 'Carat weight and how big a stone looks',
    paragraphs: [
      'A one carat round brilliant measures about 6.4 millimetres across. Because weight grows with volume, doubling the weight adds only about a quarter to the diameter.',
      'Prices jump at the round numbers. A stone of 0.95 carat looks the same as one of 1.00 carat and can cost noticeably less.',
    ],
  },
  {
    title: 'New showroom hours',
    paragraphs: [
      'From next month our showroom opens Monday to Saturday from ten in the morning to seven in the evening. Sunday viewings remain available by appointment.',
      'Call us or send a message to book a private viewing; we will have the stones you chose ready on the table.',
    ],
  },
  {
    title: 'Responsible sourcing at Orla Diamonds',
    paragraphs: [
      'Every diamond we sell comes through suppliers who follow the Kimberley Process and who give us written warranties for each parcel.',
      'We keep the grading report and the purchase record of each stone, so that its history can be traced from the cutter to your hand.',
    ],
  },
  {
    title: 'Holiday collection now in store',
    paragraphs: [
      'This season we have set aside a selection of pendants, stud earrings and eternity bands, each made with stones from our own inventory.',
      'Pieces ordered before the middle of December are engraved free of charge.',
    ],
  },
  {
    title: 'Clarity grades without the jargon',
    paragraphs: [
      'Flawless and internally flawless stones show nothing under magnification. VVS stones show inclusions that an expert struggles to find, VS stones minor ones.',
      'SI stones show inclusions under the loupe that are often invisible to the naked eye. They offer the best value when the inclusions sit near the edge.',
    ],
  },
  {
    title: 'Ring sizes and how we measure',
    paragraphs: [
      'Fingers swell in the warmth and through the day, so measure in the afternoon. A ring should slide over the knuckle with a little resistance.',
      'Most of our settings can be resized by two sizes up or down. Eternity bands cannot, which is why we ask you to visit us for a fitting.',
    ],
  },
  {
    title: 'Comparing grading laboratories',
    paragraphs: [
      'Several independent laboratories grade diamonds. They use similar scales but not the same strictness, so a grade from one is not always the same as the grade from another.',
      'We price each stone with its laboratory in mind and are happy to explain the difference in the showroom.',
    ],
  },
  {
    title: 'Why we photograph every stone',
    paragraphs: [
      'Pictures on the app are drawn from each stone’s shape and colour so you can compare them at a glance. Before you buy, we send a video of the actual diamond turning under daylight and spot lights.',
    ],
  },
];

/** The body of a post as its element carries it: the paragraphs, then how to reach the store. */
export function postHtml(post: DemoPost): string {
  // Builds the body as one string without line breaks. `join('')` matters here: an array added
  // straight to a string is joined with commas, which would show up between the paragraphs. A post
  // with two paragraphs gives three `<p>` elements, the last being the contact line. The
  // paragraphs inherit font, line height and colour from the inline style of the `<article>`, and
  // the contact line overrides only colour and size. `STORE` is read on each call and not copied
  // into the posts, so the telephone and email are the same in every body. Nothing random or
  // clock-based enters, which keeps the catalogue repeatable.
  return (
    // The title band above the body shows the title: the body does not repeat it.
    `<article style="font-family:${SANS_SERIF};line-height:1.55;color:#222">` +
    post.paragraphs.map((p) => `<p>${p}</p>`).join('') +
    `<p style="color:#777;font-size:13px">Questions? Call us on ${STORE.telephone} or write to ${STORE.email}.</p>` +
    `</article>`
  );
}
