/**
 * The floor pages of `npm run bench:web`: what react-native-web costs at the least for the
 * two paths the shopper waits on, to hold the app's figures against.
 *
 * - /floor/home: after a splash of 2,500 ms from navigation start, drawn by the page
 *   itself (its code meanwhile loaded and run once, as the app's has when its tabs mount), it sends the home
 *   page's six requests, in the app's order, during the home page's first render, and draws the elements the app's home page draws with the records (the banner
 *   and its rows, the three strips of cards, the category rows, the hot item rows), under
 *   the test ids the bench watches.
 * - /floor/detail: the first page of the inventory as rows over a tab bar; a tap on a row
 *   draws that diamond's detail in place, under a header with a back arrow, from the same
 *   request the app sends: the page the edition draws (picture and name, the price lines,
 *   the attributes, the certificate, the contact tiles, in edition 2 the user-action tiles,
 *   the share icons), at the same sizes. As the app does on the web, the tap puts the
 *   detail's address in the history and the product's arrival puts its name in the title.
 *
 * Each is a few function components with plain react-native-web elements, pictures drawn
 * as react-native-web's Image draws them (see `Picture`): no navigation, no services, no
 * record classes, no alerts. Bundled on its own by floor.ts,
 * never part of the app's bundle.
 */
import { queryOf, REQUESTS } from '@orla/protocol';
import React, { useEffect, useState } from 'react';
import { AppRegistry, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { parseStringtoFloat } from '../../../src/lib/priceText';

/** The app's packaged pictures this page draws, by file name, as the web build serves them (see floor.ts). */
declare const FLOOR_PICTURES: Record<string, string>;
/** The edition whose build the floor is served beside (see floor.ts): the detail draws that edition's sections. */
declare const FLOOR_EDITION: 1 | 2;

type Json = Record<string, unknown>;
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const list = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);

const packaged = (name: string) => FLOOR_PICTURES[name];

/** A DOM element's own style. */
const HIDDEN_IMAGE = { position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, zIndex: -1 };

/**
 * A picture drawn as react-native-web's Image draws one (a box showing the picture as its
 * background, scaled to fit or to cover, over a hidden img for the browser's own use), with
 * none of its work around it: no load states, no layout measuring. The floor keeps this
 * whatever version of react-native-web is installed.
 */
function Picture({
  uri,
  style,
  mode,
  testID,
}: {
  uri: string;
  style: object;
  mode: 'contain' | 'cover';
  testID?: string;
}) {
  const drawn = {
    backgroundImage: uri ? `url("${uri}")` : undefined,
    backgroundSize: mode,
    backgroundPosition: 'center',
    backgroundRepeat: 'no-repeat',
  } as object;
  return (
    <View style={[styles.picture, style]} testID={testID}>
      <View style={[StyleSheet.absoluteFill, drawn]} />
      {uri !== '' && React.createElement('img', { src: uri, alt: '', draggable: false, style: HIDDEN_IMAGE })}
    </View>
  );
}

/** One GET request of the shop protocol; resolves with the envelope's data. */
function ask(query: string): Promise<unknown> {
  return fetch(`${location.origin}/api/?${query}`, {
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
  })
    .then((response) => response.json())
    .then((envelope: { data?: unknown }) => envelope.data);
}

// ---------------------------------------------------------------------------
// Home

const SHORTCUTS = [
  ['ic_home_mail', 'Join Our Mailing List'],
  ['ic_home_star', 'My favourites'],
  ['ic_home_demand', 'Send Us Demands'],
] as const;

/**
 * The records of one block, stored in the block alone, as each of the app's blocks does:
 * from the answer to its request, or, for the warm-up, given.
 */
function useRecords(source: BlockSource): Json[] {
  const [records, setRecords] = useState<Json[]>([]);
  useEffect(() => {
    if (!Array.isArray(source)) void source.then((data) => setRecords(list(data)));
    // One answer, taken when the block is first drawn.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return Array.isArray(source) ? source : records;
}

/** What a block draws: the answer to its request (the envelope's data), or made-up records. */
type BlockSource = Promise<unknown> | Json[];

const modulePage = (module: string) => queryOf(REQUESTS.modulePage, { module, page: 1 });

function Strip({ title, testID, source }: { title: string; testID: string; source: BlockSource }) {
  const items = useRecords(source);
  if (items.length === 0) return null;
  return (
    <View style={styles.strip}>
      <Text style={styles.title}>{title}</Text>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.stripContent}>
        {items.map((item, index) => (
          <Pressable key={text(item.product_id)} testID={`${testID}-card-${index}`} accessibilityRole="button">
            <View style={styles.box}>
              <Picture uri={text(item.thumb)} style={styles.cardPicture} mode="contain" />
            </View>
            <Text style={styles.cardName} numberOfLines={2}>
              {text(item.name)}
            </Text>
            <Text style={styles.cardPrice}>{text(item.price)}</Text>
            <Text style={styles.cardTax}>{text(item.tax)}</Text>
          </Pressable>
        ))}
        {items.length >= 10 && (
          <Pressable accessibilityRole="button">
            <View style={[styles.box, styles.centred]}>
              <Picture uri={packaged('icon_more')} style={styles.moreIcon} mode="contain" />
            </View>
            <Text style={styles.seeAll}>See All</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

function Row({ icon, name, testID }: { icon: string; name: string; testID: string }) {
  return (
    <Pressable style={styles.row} testID={testID} accessibilityRole="button">
      {icon !== '' && <Picture uri={icon} style={styles.rowIcon} mode="contain" />}
      <Text style={styles.rowName} numberOfLines={1}>
        {name}
      </Text>
      <Picture uri={packaged('ic_arrow_detail')} style={styles.rowArrow} mode="contain" />
    </Pressable>
  );
}

type HomeBlock = 'special' | 'parents' | 'children' | 'hot' | 'highEnd' | 'under10k';
type HomeSources = Record<HomeBlock, BlockSource>;

/** The home page's six requests, in the order the app sends them. */
const HOME_REQUESTS: Record<HomeBlock, string> = {
  special: modulePage('noibat'),
  parents: queryOf(REQUESTS.parentCategories),
  children: queryOf(REQUESTS.childCategories),
  hot: queryOf(REQUESTS.hotItems),
  highEnd: modulePage('highend'),
  under10k: modulePage('10k'),
};

/** Sends the home page's six requests, in order. */
function askHome(): HomeSources {
  const sources = {} as HomeSources;
  for (const [block, query] of Object.entries(HOME_REQUESTS)) sources[block as HomeBlock] = ask(query);
  return sources;
}

/** Made-up records of the home page's size, without pictures, for the warm-up (see FloorStart). */
function madeUpRecords(): HomeSources {
  const items = (prefix: string) =>
    Array.from({ length: 10 }, (_, i) => ({
      product_id: `${prefix}${i}`,
      name: `Diamond ${i}`,
      price: '1000',
      tax: '$900',
      thumb: '',
    }));
  const rows = (key: string) => Array.from({ length: 8 }, (_, i) => ({ [key]: i, name: `Row ${i}`, image: '' }));
  return {
    special: items('s'),
    parents: rows('category_id'),
    children: [],
    hot: rows('id'),
    highEnd: items('h'),
    under10k: items('u'),
  };
}

const NO_RECORDS: HomeSources = { special: [], parents: [], children: [], hot: [], highEnd: [], under10k: [] };

/**
 * The app's start: a splash for 2,500 ms on the page's clock (the page itself draws it,
 * see floor.ts), then the tabs and the home page. By the time the app's tabs mount, its
 * code has run: it drew its splash, its navigators and its stacks. So that the floor's
 * first home page is not drawn by code running for the first time either, the script
 * draws the home page once out of sight, empty and then with made-up records (and so none
 * of the bench's marks), and takes it away again.
 */
function FloorStart() {
  const [phase, setPhase] = useState<'empty' | 'filled' | 'splash' | 'home'>('empty');
  useEffect(() => {
    // Each warm-up page once it has been drawn; the home page when the splash's time is up.
    const next = { empty: 'filled', filled: 'splash', splash: 'home' } as const;
    if (phase === 'home') {
      document.getElementById('floor-splash')?.remove();
      return;
    }
    const timer = setTimeout(
      () => setPhase(next[phase]),
      phase === 'splash' ? Math.max(0, 2_500 - performance.now()) : 100,
    );
    return () => clearTimeout(timer);
  }, [phase]);
  if (phase === 'home') return <HomePage />;
  return (
    <View style={styles.page}>
      {phase !== 'splash' && (
        <View style={styles.hidden}>
          {/* A new page for the made-up records: a block takes its records when first drawn. */}
          <HomePage key={phase} madeUp={phase === 'filled' ? madeUpRecords() : NO_RECORDS} />
        </View>
      )}
    </View>
  );
}

function Categories({ parents, childCategories }: { parents: BlockSource; childCategories: BlockSource }) {
  const parentRows = useRecords(parents);
  // The child categories are drawn on the segment not shown.
  useRecords(childCategories);
  return (
    <>
      <Text style={styles.title}>DIAMONDS BY COLOR</Text>
      <View style={[styles.segments, styles.white]}>
        <Text>White</Text>
        <Text>Fancy Color</Text>
      </View>
      <View testID="diamonds-by-color-rows">
        {parentRows.map((category) => (
          <Row
            key={text(category.category_id)}
            icon={text(category.image)}
            name={text(category.name)}
            testID={`category-${text(category.category_id)}`}
          />
        ))}
      </View>
    </>
  );
}

function HotItems({ source }: { source: BlockSource }) {
  const hot = useRecords(source);
  return (
    <View style={styles.hotItems} testID="hot-items">
      <Text style={styles.title}>HOT ITEMS</Text>
      {hot.map((item) => (
        <Row key={text(item.id)} icon={text(item.image)} name={text(item.name)} testID={`hot-item-${text(item.id)}`} />
      ))}
    </View>
  );
}

/**
 * The home page. Its six requests leave during its first render, before any of its
 * pictures is made (a picture's request leaves as soon as its element has an address), as
 * the app's do: react-native-web's Image makes its element only once it starts loading.
 */
function HomePage({ madeUp }: { madeUp?: HomeSources }) {
  const [sources] = useState<HomeSources>(() => madeUp ?? askHome());
  return (
    <View style={styles.page}>
      <ScrollView style={styles.page} testID="home-scroll">
        <View style={styles.banner}>
          <View style={styles.half}>
            <Picture uri={packaged('banner_home')} style={styles.fill} mode="contain" testID="home-banner-picture" />
          </View>
          <View style={[styles.half, styles.white]}>
            {SHORTCUTS.map(([icon, label]) => (
              <View key={label} style={styles.shortcut}>
                <Picture uri={packaged(icon)} style={styles.shortcutIcon} mode="contain" />
                <Text style={styles.shortcutLabel}>{label}</Text>
                <Picture uri={packaged('ic_arrow_detail')} style={styles.shortcutArrow} mode="contain" />
              </View>
            ))}
          </View>
        </View>
        <Strip title="SPECIAL DEALS" testID="special-deals" source={sources.special} />
        <Categories parents={sources.parents} childCategories={sources.children} />
        <HotItems source={sources.hot} />
        <Strip title="HIGH-END DIAMONDS" testID="high-end-diamonds" source={sources.highEnd} />
        <Strip title="UNDER $10K" testID="under-10k" source={sources.under10k} />
      </ScrollView>
      {/* The tab bar's place: the bench times the home page from the frame that first shows it. */}
      <View style={styles.tabs}>
        {['Home', 'Inventory', 'Search', 'Education', 'Setting'].map((name) => (
          <Text key={name} testID={`tab-${name}`}>
            {name}
          </Text>
        ))}
      </View>
    </View>
  );
}

// ---------------------------------------------------------------------------
// Detail

const LABELS = ['Mã sản phẩm', 'Tên sản phẩm', 'Giá', 'Số lượng', 'Ngày đăng'];
const CONTACT = [
  ['icon_phone', 'Call Us'],
  ['icon_mail', 'Email Us'],
  ['icon_message', 'Message Us'],
  ['icon_skype', 'Skype Us'],
] as const;
const USER_ACTIONS = [
  ['icon_save', 'Save/Copy/Print'],
  ['icon_favor', 'Add to Favorites'],
  ['icon_print', 'Print Certificate'],
  ['icon_redownload', 'Redownload'],
] as const;
const SHARE = ['icon_email_iphone', 'icon_message_iphone', 'icon_facebook', 'icon_twitter', 'icon_folder'];
const NOTICE =
  'This diamond is certified by an independent diamnd laboratory. Click on the image on the left to see full details. For more info about grading labs and diamond certificates please visit our Education Section';
const TABS = [
  ['ic_btm_home', 'Home'],
  ['ic_btm_diamond_selected', 'Inventory'],
  ['ic_btm_search', 'Search'],
  FLOOR_EDITION === 2 ? ['ic_btm_education', 'Education'] : ['ic_news', 'Tin tức'],
  ['ic_btm_more', 'Setting'],
] as const;

const firstPicture = (images: unknown) => text(list(images)[0]?.src);

const attributeText = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

/** The certificate as the app holds it: a frame whose document holds a policy and one sandboxed frame with the HTML. */
function Certificate({ html }: { html: string }) {
  const outer =
    '<!DOCTYPE html><html><head><meta http-equiv="Content-Security-Policy" content="default-src \'none\'; style-src \'unsafe-inline\'">' +
    '<style>html,body{margin:0;height:100%}iframe{border:0;width:100%;height:100%;display:block}</style></head>' +
    `<body><iframe title="certificate" sandbox="" srcdoc="${attributeText(html)}"></iframe></body></html>`;
  return React.createElement('iframe', {
    srcDoc: outer,
    sandbox: 'allow-same-origin',
    title: 'certificate',
    style: { border: 0, width: '100%', height: '100%', display: 'block' },
  });
}

/** Four tiles in two rows of two, as the app's contact and user-action sections draw them. */
function Tiles({ tiles, nameSize }: { tiles: ReadonlyArray<readonly [string, string]>; nameSize: number }) {
  return [0, 2].map((first) => (
    <View key={first} style={styles.tileRow}>
      {tiles.slice(first, first + 2).map(([icon, name]) => (
        <Pressable key={name} style={styles.tile} accessibilityRole="button">
          <Picture uri={packaged(icon)} style={styles.tileIcon} mode="contain" />
          <Text style={[styles.tileName, { fontSize: nameSize }]}>{name}</Text>
        </Pressable>
      ))}
    </View>
  ));
}

function Detail({ id }: { id: unknown }) {
  const [product, setProduct] = useState<Json | undefined>();
  useEffect(() => {
    void ask(queryOf(REQUESTS.product, { param: id })).then((data) => {
      const received = list(data)[0] ?? (data as Json);
      setProduct(received);
      document.title = `${text(received?.name)} · floor`;
    });
  }, [id]);
  const attributes = list(list(product?.attributes)[0]?.attribute);
  const edition2 = FLOOR_EDITION === 2;
  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.detailContent}>
      <View style={styles.detailTop}>
        <View style={styles.detailBox}>
          <Picture uri={firstPicture(product?.images)} style={styles.detailPicture} mode="cover" />
        </View>
        <Text style={[styles.detailName, edition2 && styles.left]} testID="detail-name">
          {text(product?.name)}
        </Text>
      </View>
      <Text style={styles.section}>PRICE &amp; SHIPPING INFOMARTION</Text>
      <View style={styles.white}>
        {[
          [
            'Total:',
            product ? ' ' + (edition2 ? text(product.price) : parseStringtoFloat(product.price)) : '',
            'detail-total',
          ],
          ['Per Carat:', '', undefined],
          ['Shipped To:', '', undefined],
          ['Delivery:', ' ', undefined],
        ].map(([label, value, testID]) => (
          <View key={label} style={styles.line}>
            <Text style={styles.label}>{label}</Text>
            <Text testID={testID}>{value}</Text>
          </View>
        ))}
      </View>
      <Text style={styles.section}>DIAMOND INFORMATION</Text>
      {attributes.map((attribute) => (
        <View key={text(attribute.attribute_id)} style={[styles.attributeLine, styles.white]}>
          <Text style={styles.label}>{' ' + text(attribute.name) + ':'}</Text>
          <Text>{' ' + text(attribute.text)}</Text>
        </View>
      ))}
      {edition2 ? (
        // Edition 2 draws a fixed notice beside a packaged picture, with no frames.
        <View style={styles.notice}>
          <View style={styles.noticeFrame}>
            <Picture uri={packaged('diamon')} style={styles.noticePicture} mode="contain" />
          </View>
          <Text style={styles.noticeText}>{NOTICE}</Text>
        </View>
      ) : (
        <View style={styles.certificate}>{product && <Certificate html={text(product.description)} />}</View>
      )}
      <Text style={styles.section}>INQUIRE ABOUT THIS DIAMOND</Text>
      <Tiles tiles={CONTACT} nameSize={15.5} />
      {edition2 && (
        <>
          <Text style={styles.section}>USER ACTIONS</Text>
          <Tiles tiles={USER_ACTIONS} nameSize={11} />
        </>
      )}
      <Text style={styles.section}>SHARE WITH FRIENDS &amp; CLIENTS</Text>
      <View style={styles.shareRow}>
        {SHARE.map((icon) => (
          <Pressable key={icon} style={styles.shareTile} accessibilityRole="button">
            <Picture uri={packaged(icon)} style={styles.shareIcon} mode="contain" />
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

/** The detail's header: a back arrow in its 30-point box, and no title. */
function DetailHeader({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.header}>
      <Pressable onPress={onBack} style={styles.back} testID="floor-back" accessibilityRole="link">
        <Picture uri={packaged('back-icon')} style={styles.backIcon} mode="contain" />
      </Pressable>
    </View>
  );
}

/** The tab bar's place under both pages, drawn once: a tap changes nothing in it. */
function TabBar() {
  return (
    <View style={styles.tabs}>
      {TABS.map(([icon, name]) => (
        <View key={name} style={styles.tab}>
          <Picture uri={packaged(icon)} style={styles.tabIcon} mode="contain" />
          <Text style={styles.tabName}>{name}</Text>
        </View>
      ))}
    </View>
  );
}

function FloorDetail() {
  const [products, setProducts] = useState<Json[]>([]);
  const [open, setOpen] = useState<unknown>(undefined);
  useEffect(() => {
    void ask(queryOf(REQUESTS.productPage, { page: 1 })).then((data) => setProducts(list(data)));
  }, []);
  const openDetail = (id: unknown) => {
    history.pushState(null, '', `${location.pathname}#diamond-${text(id)}`);
    setOpen(id);
  };
  return (
    <View style={styles.page}>
      {open !== undefined && <DetailHeader onBack={() => setOpen(undefined)} />}
      <ScrollView style={[styles.page, open !== undefined && styles.hidden]} testID="product-list">
        {products.map((item, index) => (
          <Pressable
            key={text(item.id)}
            style={[styles.productRow, index % 2 === 1 && styles.stripe]}
            onPress={() => openDetail(item.id)}
            testID={`product-${index}`}
            accessibilityRole="button"
          >
            <View style={styles.productBox}>
              <Picture uri={firstPicture(item.images)} style={styles.productPicture} mode="cover" />
            </View>
            <View style={styles.page}>
              {[item.id, item.name, parseStringtoFloat(item.price), item.stock_quantity, item.date_modified].map(
                (value, line) => (
                  <View key={LABELS[line]} style={styles.productLine}>
                    <Text style={styles.productLabel}>{LABELS[line]}:</Text>
                    <Text style={styles.productValue}>{text(value)}</Text>
                  </View>
                ),
              )}
            </View>
          </Pressable>
        ))}
      </ScrollView>
      {open !== undefined && <Detail id={open} />}
      <TabBar />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  picture: { flexBasis: 'auto', overflow: 'hidden', zIndex: 0 },
  hidden: { display: 'none' },
  white: { backgroundColor: 'white' },
  fill: { width: '100%', height: '100%' },
  banner: { height: 270 },
  half: { flex: 1 },
  shortcut: { flex: 1, flexDirection: 'row', alignItems: 'center', borderBottomWidth: 1, borderColor: 'lightgrey' },
  shortcutIcon: { width: 60, height: '100%' },
  shortcutLabel: { flex: 1, fontSize: 15 },
  shortcutArrow: { width: 35, height: '100%' },
  title: { fontSize: 15, fontWeight: '600', marginTop: 8, marginLeft: 12 },
  strip: { height: 230 },
  stripContent: { paddingHorizontal: 12, paddingTop: 4 },
  box: {
    width: 120,
    height: 120,
    marginRight: 14,
    backgroundColor: 'white',
    boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.18)',
  },
  centred: { alignItems: 'center', justifyContent: 'center' },
  cardPicture: { width: 120, height: 120 },
  cardName: { width: 130, fontSize: 12 },
  cardPrice: { fontSize: 13, textDecorationLine: 'line-through' },
  cardTax: { fontSize: 14, color: 'red' },
  moreIcon: { width: 30, height: 30 },
  seeAll: { width: 130, fontSize: 14, textAlign: 'center' },
  segments: { height: 50, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center' },
  row: { height: 40, flexDirection: 'row', alignItems: 'center', backgroundColor: 'white', paddingLeft: 12 },
  rowIcon: { width: 25, height: 25 },
  rowName: { flex: 1, marginLeft: 12, fontSize: 14 },
  rowArrow: { width: 45, height: 45 },
  hotItems: { height: 170, overflow: 'hidden' },
  tabs: { height: 64, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  productRow: { flexDirection: 'row', alignItems: 'center', padding: 10, backgroundColor: 'white' },
  stripe: { backgroundColor: 'rgb(220,220,220)' },
  productBox: { width: 140, height: 110, marginRight: 12, boxShadow: '0px 2px 5px rgba(0, 0, 0, 0.18)' },
  productPicture: { width: 140, height: 110 },
  productLine: { flexDirection: 'row' },
  productLabel: { width: 100, color: 'red', fontWeight: '600', fontSize: 13 },
  productValue: { width: 100, fontSize: 13 },
  detailContent: { paddingBottom: 24 },
  detailTop: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14 },
  detailBox: { width: 120, height: 90, backgroundColor: 'white', boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)' },
  detailPicture: { width: 120, height: 90 },
  detailName: { width: 205, marginLeft: 12, fontWeight: 'bold', fontSize: 15, textAlign: 'center' },
  left: { textAlign: 'left' },
  section: { color: 'grey', fontSize: 13, marginTop: 16, marginBottom: 6, marginHorizontal: 12 },
  line: { height: 24, flexDirection: 'row', alignItems: 'center' },
  attributeLine: { height: 30, flexDirection: 'row', alignItems: 'center' },
  label: { width: 100, textAlign: 'right', color: '#007dff', fontSize: 12 },
  certificate: { height: 200, marginTop: 16, backgroundColor: 'white' },
  notice: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 12 },
  noticeFrame: {
    width: 130,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
  },
  noticePicture: { width: 120, height: 120 },
  noticeText: { width: 230, marginLeft: 10, fontSize: 11 },
  tileRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 10 },
  tile: {
    width: 150,
    height: 50,
    borderRadius: 6,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  tileIcon: { width: 36, height: 36 },
  tileName: { flex: 1, fontWeight: 'bold', textAlign: 'center' },
  shareRow: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 6 },
  shareTile: { width: '20%', alignItems: 'center' },
  shareIcon: { width: 45, height: 45 },
  header: { height: 64, flexDirection: 'row', alignItems: 'center', backgroundColor: 'white' },
  back: { width: 30, height: 30, marginLeft: 11, alignItems: 'center', justifyContent: 'center' },
  backIcon: { width: 24, height: 24 },
  tab: { alignItems: 'center' },
  tabIcon: { width: 40, height: 30 },
  tabName: { fontSize: 12 },
});

const Page = location.pathname.startsWith('/floor/detail') ? FloorDetail : FloorStart;
AppRegistry.registerComponent('floor', () => Page);
// react-native-web takes the root element where the phone's types expect a native tag.
AppRegistry.runApplication('floor', { rootTag: document.getElementById('root') as never, initialProps: {} });
