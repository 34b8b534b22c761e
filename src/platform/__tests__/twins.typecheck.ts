/**
 * Compile-time check, run by `npm run typecheck`: each platform twin, the phone's and the
 * browser's, provides its whole contract with the same types. A twin that drops an
 * export or changes its signature fails to compile here.
 */
import type * as alertNative from '../alert';
import type { AlertModule } from '../alert.types';
import type * as alertWeb from '../alert.web';
import type * as AlertHostNative from '../AlertHost';
import type { AlertHostModule } from '../AlertHost.types';
import type * as AlertHostWeb from '../AlertHost.web';
import type * as launchersNative from '../launchers';
import type { LaunchersModule } from '../launchers.types';
import type * as launchersWeb from '../launchers.web';
import type * as pageSplashNative from '../pageSplash';
import type { PageSplashModule } from '../pageSplash.types';
import type * as pageSplashWeb from '../pageSplash.web';
import type * as SegmentedControlNative from '../SegmentedControl';
import type { SegmentedControlModule } from '../SegmentedControl.types';
import type * as SegmentedControlWeb from '../SegmentedControl.web';
import type * as ShopPictureNative from '../ShopPicture';
import type { ShopPictureModule } from '../ShopPicture.types';
import type * as ShopPictureWeb from '../ShopPicture.web';
import type * as WebViewNative from '../WebView';
import type { WebViewModule } from '../WebView.types';
import type * as WebViewWeb from '../WebView.web';

/**
 * The check lies in the `extends` constraint: the alias hands back `Module` unchanged, and the
 * compiler rejects an instantiation whose module type is not assignable to `Contract`.
 * Assignability lets a twin offer more than its contract, so `alert.web.ts` passes although it
 * also exports `subscribeToAlerts` and `pressAlertButton`, which `AlertModule` does not declare.
 */
type Implements<Contract, Module extends Contract> = Module;

/**
 * Each contract stands here twice, once against the phone's module and once against the browser's,
 * so an error points at the entry of the twin that broke. A pair is checked only while it is
 * listed: a new twin needs its type imports above and both entries. `typeof` on a type-only
 * namespace import gives the types of that module's exports without loading it at run time.
 */
export type Twins = [
  Implements<AlertModule, typeof alertNative>,
  Implements<AlertModule, typeof alertWeb>,
  Implements<AlertHostModule, typeof AlertHostNative>,
  Implements<AlertHostModule, typeof AlertHostWeb>,
  Implements<LaunchersModule, typeof launchersNative>,
  Implements<LaunchersModule, typeof launchersWeb>,
  Implements<PageSplashModule, typeof pageSplashNative>,
  Implements<PageSplashModule, typeof pageSplashWeb>,
  Implements<SegmentedControlModule, typeof SegmentedControlNative>,
  Implements<SegmentedControlModule, typeof SegmentedControlWeb>,
  Implements<ShopPictureModule, typeof ShopPictureNative>,
  Implements<ShopPictureModule, typeof ShopPictureWeb>,
  Implements<WebViewModule, typeof WebViewNative>,
  Implements<WebViewModule, typeof WebViewWeb>,
];
