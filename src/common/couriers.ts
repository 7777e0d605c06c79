// Where each courier's public tracking page is. These are settings: a deployment may replace
// any address, the fallback included. The docket number is not added to the address.

export interface CourierPages {
  /** Courier name exactly as the shop writes it (upper case) to the page's address. */
  byName: Readonly<Record<string, string>>;
  /** For any courier not in the table. */
  fallback: string;
}

export const COURIER_NAMES = [
  'FEDEX',
  'BLUE DART',
  'PROFESSIONAL',
  'DTDC',
  'TRACKON',
  'MARUTHI',
  'TRUMALA CARGO',
] as const;

export const defaultCourierPages: CourierPages = {
  byName: {
    FEDEX: 'https://www.fedex.com/en-in/tracking.html',
    'BLUE DART': 'https://www.bluedart.com/tracking',
    PROFESSIONAL: 'https://www.tpcindia.com/',
    DTDC: 'https://www.dtdc.in/tracking.asp',
    TRACKON: 'https://trackon.in/',
    MARUTHI: 'https://www.shreemaruti.com/',
    'TRUMALA CARGO': 'https://www.trumalacargo.com/',
  },
  fallback: 'https://www.17track.net/en',
};

/** The default table with some addresses replaced. */
export function courierPages(
  overrides: { byName?: Readonly<Record<string, string>>; fallback?: string } = {},
): CourierPages {
  return {
    byName: { ...defaultCourierPages.byName, ...overrides.byName },
    fallback: overrides.fallback ?? defaultCourierPages.fallback,
  };
}

/** The tracking page for a courier name; matched exactly, letter case included. */
export function trackingPage(courier: string | undefined, pages: CourierPages = defaultCourierPages): string {
  const page = courier === undefined ? undefined : new Map(Object.entries(pages.byName)).get(courier);
  return page ?? pages.fallback;
}
