// SETTINGS: the values a deployment chooses rather than the code. Every host, link, text and
// position below is fictional; a real venue replaces them here and nowhere else.

/** Production host of the venue server (the API address is https://DOMAIN/api/v2.0). */
export const DOMAIN = 'api.tarvohall.example';

/** Sender id handed to the push service at start. */
export const PUSH_SENDER_ID = '104729380113';

/** Production addresses of the crash reporter and of the analytics service. Development builds
 * send both to the development venue server's collectors instead (see `build.ts`). */
export const CRASH_REPORTS_ADDRESS = 'https://reports.kivo.example/api/venue-app/crash-reports';
export const ANALYTICS_ADDRESS = 'https://metrics.kivo.example/api/venue-app/events';

/** Paths of the development venue server's collectors. */
export const DEV_CRASH_REPORTS_PATH = '/dev/crash-reports';
export const DEV_ANALYTICS_PATH = '/dev/analytics';

/** Websites behind the More menu's footer logos and the operator's tab. */
export const KIVO_WEBSITE = 'https://www.kivo.example/';
export const LUMVALE_WEBSITE = 'https://www.lumvale.example/';
export const VELKARI_WEBSITE = 'https://www.velkari.example/';

/** The ticket vendor's web domains, lower case: a link containing one is a ticket link. */
export const TICKET_VENDOR_DOMAINS: readonly string[] = ['ticketvendor.example', 'tix.ticketvendor.example'];

/** Hosts of the maps web addresses handed to the phone (iOS, Android). */
export const MAPS_HOSTS = { ios: 'maps.apple.com', android: 'maps.google.com' } as const;

/** Venue-specific texts, links and places, one record per venue. */
export interface VenueSettings {
  /** The venue's name as shown in texts and on the map marker. */
  venueName: string;
  mailingListUrl: string;
  facebookUrl: string;
  twitterUrl: string;
  instagramUrl: string;
  onboarding: { introText: string; notifications: string; locationServices: string };
  redeemDescription: string;
  markerLatitude: number;
  markerLongitude: number;
  mapsAddress: string;
  /** Two lines separated by "\n". */
  visibleAddress: string;
  phoneNumber: string;
  visiblePhoneNumber: string;
  additionalVenueInfoLinks: { text: string; url: string }[];
  additionalMoreLinks: { icon: string; text: string; url: string }[];
}

export const TARVO_SETTINGS: VenueSettings = {
  venueName: 'Tarvo Hall',
  mailingListUrl: 'https://lists.tarvohall.example/newsletter',
  facebookUrl: 'https://social.example/tarvohall',
  twitterUrl: 'https://chirp.example/tarvohall',
  instagramUrl: 'https://pictures.example/tarvohall',
  onboarding: {
    introText: 'Welcome to the Tarvo Hall app! Find upcoming concerts, buy tickets and plan your night out.',
    notifications:
      'Turn on notifications to hear about new shows, presales and news from Tarvo Hall, and to get reminders before your concerts.',
    locationServices:
      'Turn on location services to check in when you arrive at Tarvo Hall and to get directions to the venue.',
  },
  redeemDescription: 'Redeem your points for exclusive rewards and experiences at Tarvo Hall.',
  // The development venue server places the venue at the same position.
  markerLatitude: 40.7412,
  markerLongitude: -73.9896,
  mapsAddress: '120 Tarvo Lane, New York, NY 10010',
  visibleAddress: '120 Tarvo Lane\nNew York, NY 10010',
  phoneNumber: '2125550147',
  visiblePhoneNumber: '(212) 555-0147',
  additionalVenueInfoLinks: [
    { text: 'History of Tarvo Hall', url: 'https://www.tarvohall.example/history' },
    { text: 'Corvel Seating Guide', url: 'https://www.corvel.example/tarvo-hall/seating' },
  ],
  additionalMoreLinks: [
    { icon: 'credit-card-alt', text: 'Open a Bar Tab', url: 'https://bartab.example/venues/tarvo-hall' },
  ],
};

export const AMBLETH_SETTINGS: VenueSettings = {
  venueName: 'Ambleth Pavilion',
  mailingListUrl: 'https://lists.amblethpavilion.example/newsletter',
  facebookUrl: 'https://social.example/amblethpavilion',
  twitterUrl: 'https://chirp.example/amblethpavilion',
  instagramUrl: 'https://pictures.example/amblethpavilion',
  onboarding: {
    introText: 'Welcome to the Ambleth Pavilion app! See every show on the lawn and under the roof.',
    notifications: 'Turn on notifications to hear about new shows and news from Ambleth Pavilion.',
    locationServices: 'Turn on location services to check in when you arrive at Ambleth Pavilion.',
  },
  redeemDescription: 'Redeem your points for exclusive rewards at Ambleth Pavilion.',
  markerLatitude: 40.7306,
  markerLongitude: -73.9866,
  mapsAddress: '8 Ambleth Park Drive, New York, NY 10003',
  visibleAddress: '8 Ambleth Park Drive\nNew York, NY 10003',
  phoneNumber: '2125550182',
  visiblePhoneNumber: '(212) 555-0182',
  additionalVenueInfoLinks: [
    { text: 'About the Pavilion', url: 'https://www.amblethpavilion.example/about' },
    { text: 'Stovane Lawn Seating', url: 'https://www.stovane.example/ambleth/lawn' },
  ],
  additionalMoreLinks: [
    { icon: 'credit-card-alt', text: 'Open a Bar Tab', url: 'https://bartab.example/venues/ambleth-pavilion' },
  ],
};
