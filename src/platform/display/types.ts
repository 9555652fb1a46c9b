// What start-up sets once for everything drawn. Implementations: node.ts
// (records it), web.ts (the page's language; the browser owns its image
// cache), and the Android one (the image library's cache, the app's locale).

export interface ImageCacheLimits {
  readonly images: number;
  readonly bytes: number;
}

export interface DisplaySetup {
  /** Bounds the decoded-image cache that thumbnails and the viewer fill. */
  limitImageCache(limits: ImageCacheLimits): void;
  /** The language of the toolkit's own controls, as a BCP 47 tag. */
  setLocale(locale: string): void;
}
