/*
 * Runs pageTitle over pairs of a route and its expected title, once with each edition's tab table
 * and app name. A title is the screen's own part, a separator and the app name, or the app name
 * alone when there is no such part. The table matters as much as the route: EducationScreen is
 * 'Tin tức' with primaryTabs and 'Hướng dẫn' with edition2Tabs.
 */
import { edition2Tabs } from '../edition2Tabs';
import { pageTitle } from '../pageTitle';
import { primaryTabs } from '../primaryTabs';

describe('the page title names the screen shown', () => {
  // Empty text counts as missing: keyword '' gives plain 'Tìm kiếm', and productName '' falls back
  // to the id, as in 'Diamond 1008'. The id may be a number or text.
  test.each([
    [undefined, 'Orla Diamonds'],
    [{ name: 'Splash' }, 'Orla Diamonds'],
    [{ name: 'HomeScreen' }, 'Orla Diamonds'],
    [{ name: 'InventoryScreen' }, 'Danh sách sản phẩm · Orla Diamonds'],
    [{ name: 'InventoryScreen', params: { category_id: '12' } }, 'Danh sách sản phẩm · Orla Diamonds'],
    [{ name: 'InventoryScreenFromSearch', params: { keyword: 'oval' } }, 'Tìm kiếm: oval · Orla Diamonds'],
    [{ name: 'InventoryScreenFromSearch', params: { keyword: '' } }, 'Tìm kiếm · Orla Diamonds'],
    [{ name: 'InventoryDetailScreen', params: { idItem: 1001 } }, 'Diamond 1001 · Orla Diamonds'],
    // Once the product has arrived, the screen names it.
    [
      { name: 'InventoryDetailScreen', params: { idItem: 1001, productName: '1.01 Carat Oval Diamond, G VS1, GIA' } },
      '1.01 Carat Oval Diamond, G VS1, GIA · Orla Diamonds',
    ],
    [{ name: 'HotItemInventoryDetail', params: { idItem: '1008', productName: 'Pear' } }, 'Pear · Orla Diamonds'],
    [{ name: 'InventoryDetail', params: { idItem: '1008', productName: '' } }, 'Diamond 1008 · Orla Diamonds'],
    [{ name: 'HotItemInventoryScreen', params: { idHotItem: '7' } }, 'Hot item 7 · Orla Diamonds'],
    [{ name: 'SearchScreen' }, 'Tìm kiếm · Orla Diamonds'],
    [{ name: 'EducationScreen' }, 'Tin tức · Orla Diamonds'],
    [{ name: 'LabsDetailScreen', params: { post: { id: 3, name: 'Spring stones' } } }, 'Spring stones · Orla Diamonds'],
    [{ name: 'LabsDetailScreen', params: { postId: '3' } }, 'Post · Orla Diamonds'],
    [{ name: 'SettingScreen' }, 'Thiết lập · Orla Diamonds'],
    [{ name: 'SettingDetailScreen' }, 'Settings & Update · Orla Diamonds'],
    [{ name: 'AboutDetailScreen' }, 'About · Orla Diamonds'],
  ])('first edition: %j is titled %s', (route, title) => {
    expect(pageTitle(route, primaryTabs, 'Orla Diamonds')).toBe(title);
  });

  // HotItemInventoryScreen with idHotItem '7' is 'Hot item 7' in the first edition, but here only
  // the app name is left.
  test.each([
    [{ name: 'InventoryScreenFromHome' }, 'Danh sách sản phẩm · Diamonds'],
    [{ name: 'InventoryDetail', params: { idItem: '1008', productName: 'Pear' } }, 'Pear · Diamonds'],
    [{ name: 'EducationScreen' }, 'Hướng dẫn · Diamonds'],
    [{ name: 'HotItemInventoryScreen', params: { idHotItem: '7' } }, 'Diamonds'],
  ])('second edition: %j is titled %s', (route, title) => {
    expect(pageTitle(route, edition2Tabs, 'Diamonds')).toBe(title);
  });
});
