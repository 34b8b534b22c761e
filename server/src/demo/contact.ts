/**
 * The seller's contact as the demo content shows it (the About page, the store
 * record, the posts). It is the set the app's Call, Mail, Message and Skype
 * tiles use: the same settings, EXPO_PUBLIC_SELLER_TELEPHONE, _EMAIL and
 * _SKYPE, with the same defaults, so the two never disagree.
 */

export interface SellerContact {
  telephone: string;
  email: string;
  skype: string;
}

/** The defaults, when no setting gives a value. */
export const SELLER_DEFAULTS: Readonly<SellerContact> = Object.freeze({
  telephone: '+1 (212) 555-0147',
  email: 'sales@orla-diamonds.example',
  skype: 'orla.diamonds',
});

function nonEmpty(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export function sellerContact(env: Record<string, string | undefined>): SellerContact {
  return {
    telephone: nonEmpty(env.EXPO_PUBLIC_SELLER_TELEPHONE) ?? SELLER_DEFAULTS.telephone,
    email: nonEmpty(env.EXPO_PUBLIC_SELLER_EMAIL) ?? SELLER_DEFAULTS.email,
    skype: nonEmpty(env.EXPO_PUBLIC_SELLER_SKYPE) ?? SELLER_DEFAULTS.skype,
  };
}
