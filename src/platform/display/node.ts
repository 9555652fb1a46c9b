/*
 * Keeps the last image-cache limits and locale it was given; null means that setter has not been
 * called.
 */
import type { DisplaySetup, ImageCacheLimits } from './types';

/** Tests read what start-up set. */
export class NodeDisplay implements DisplaySetup {
  imageCache: ImageCacheLimits | null = null;
  locale: string | null = null;

  limitImageCache(limits: ImageCacheLimits): void {
    this.imageCache = limits;
  }

  setLocale(locale: string): void {
    this.locale = locale;
  }
}
