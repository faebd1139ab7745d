import type { PublicSettings } from '@orvane/protocol/settings';

type StoreSettings = Pick<PublicSettings, 'storeHuaweiUrl' | 'storeVivoUrl' | 'storeMeizuUrl' | 'storeGeneralUrl'>;

/**
 * The app's page in the store of the phone's maker, by the brand the system
 * reports (in any letter case); the phones of every other maker, Xiaomi and
 * OPPO among them, get the general store's page.
 */
export function storePage(brand: string, settings: StoreSettings): string {
  switch (brand.toLowerCase()) {
    case 'huawei':
      return settings.storeHuaweiUrl;
    case 'vivo':
      return settings.storeVivoUrl;
    case 'meizu':
      return settings.storeMeizuUrl;
    default:
      return settings.storeGeneralUrl;
  }
}

/** The user's phone number under the name: 138****0000, from the `tel` the logins store. */
export { maskPhone as phoneLine } from '@/components/shop/phone';
