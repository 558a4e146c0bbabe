/** A screen of the client whose code its routes load only when it opens. */
export interface LazyScreen {
  /** The screen's module, as the client's sources name it (`src/app/…`). */
  readonly module: string;
  /**
   * The addresses that open it (each with its subpaths, `/apply/AbC123`), each with the
   * pictures its first view shows largest (the pages' header bands).
   */
  readonly paths: Readonly<Record<string, readonly string[]>>;
}

const BANDS = 'assets/imgs/custom';

/**
 * The client's lazily loaded screens, for the preload links of their host pages: a screen
 * renamed or moved in the client's routes (`client/src/app/shell/app.routes.ts`) is moved
 * here too, or the server warns at start that its addresses preload nothing.
 */
export const LAZY_SCREENS: readonly LazyScreen[] = [
  {
    module: 'src/app/shell/info-pages/info-pages.ts',
    paths: {
      '/terms': [`${BANDS}/bg-passport.svg`],
      '/privacy': [`${BANDS}/bg-passport.svg`],
      '/cookies': [`${BANDS}/bg-passport.svg`],
      '/devolution': [`${BANDS}/bg-bridge.svg`],
      '/visainfo': [`${BANDS}/bg-airport.svg`],
      '/about': [`${BANDS}/bg-home.svg`],
    },
  },
  { module: 'src/app/apply/apply.ts', paths: { '/apply': [] } },
  { module: 'src/app/pages/check/check.ts', paths: { '/check': [`${BANDS}/bg-passport.svg`] } },
  {
    module: 'src/app/pages/contact-us/contact-us.ts',
    paths: { '/contactUs': [`${BANDS}/bg-bridge.svg`] },
  },
  // The home page draws its banner at once and the rest from a chunk of its own; the bare
  // address and /link end there.
  {
    module: 'src/app/pages/home/home-body/home-body.ts',
    paths: Object.fromEntries(
      ['/home', '/', '/link'].map((path) => [path, [`${BANDS}/bg-home.svg`]]),
    ),
  },
];
