// What the server knows about a file from its extension: the category the
// client shows, the Content-Type it is served with, and whether a thumbnail
// can be made.
import sharp from 'sharp';

/**
 * Extensions are written in lower case without the dot and are looked up exactly as given. Each
 * belongs in one group only: the map built below would keep the last group for a repeated one.
 */
const KINDS: Record<string, string[]> = {
  image: [
    'jpg',
    'jpeg',
    'png',
    'gif',
    'webp',
    'bmp',
    'svg',
    'heic',
    'heif',
    'avif',
    'tif',
    'tiff',
    'ico',
  ],
  video: ['mp4', 'm4v', 'mkv', 'mov', 'avi', 'webm', '3gp', 'wmv', 'flv', 'mpg', 'mpeg'],
  audio: ['mp3', 'wav', 'ogg', 'oga', 'opus', 'flac', 'm4a', 'aac', 'wma', 'mid', 'midi'],
  archive: ['zip', 'rar', '7z', 'tar', 'gz', 'tgz', 'bz2', 'xz', 'zst'],
  doc: [
    'txt',
    'md',
    'rtf',
    'doc',
    'docx',
    'odt',
    'xls',
    'xlsx',
    'ods',
    'csv',
    'ppt',
    'pptx',
    'odp',
    'epub',
  ],
  code: [
    'js',
    'mjs',
    'ts',
    'tsx',
    'jsx',
    'json',
    'py',
    'java',
    'kt',
    'c',
    'h',
    'cpp',
    'go',
    'rs',
    'sh',
    'html',
    'htm',
    'css',
    'xml',
    'yml',
    'yaml',
    'sql',
    'php',
    'rb',
    'swift',
    'dart',
    'toml',
    'ini',
  ],
  pdf: ['pdf'],
};

/**
 * Turns the groups inside out, so that image: ['jpg', 'jpeg'] gives the pairs jpg → image and jpeg
 * → image. `as const` keeps each pair a tuple, which the Map constructor's types need.
 */
const KIND_OF = new Map(
  Object.entries(KINDS).flatMap(([kind, exts]) => exts.map((ext) => [ext, kind] as const)),
);

export function kindOf(ext: string): string {
  return KIND_OF.get(ext) ?? 'file';
}

/**
 * Kept apart from the categories, and the two do not cover the same extensions: docx is a "doc"
 * but has no entry here and is served as application/octet-stream. The plain text types name their
 * charset so that Cyrillic text is not decoded wrongly.
 */
const MIME: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  heic: 'image/heic',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  ico: 'image/x-icon',
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mkv: 'video/x-matroska',
  mov: 'video/quicktime',
  webm: 'video/webm',
  avi: 'video/x-msvideo',
  '3gp': 'video/3gpp',
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  pdf: 'application/pdf',
  zip: 'application/zip',
  gz: 'application/gzip',
  json: 'application/json',
  wasm: 'application/wasm',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  css: 'text/css; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  xml: 'application/xml',
  map: 'application/json',
  ttf: 'font/ttf',
  woff: 'font/woff',
  woff2: 'font/woff2',
};

export function mimeOf(ext: string): string {
  return MIME[ext] ?? 'application/octet-stream';
}

// Image formats the installed image library can actually decode.
const READABLE: Record<string, string> = {
  jpg: 'jpeg',
  jpeg: 'jpeg',
  png: 'png',
  webp: 'webp',
  gif: 'gif',
  tif: 'tiff',
  tiff: 'tiff',
  svg: 'svg',
  avif: 'heif',
};

/**
 * Being an image is not enough: bmp, ico and heic have no entry in READABLE and give false. For
 * the rest the answer comes from the installed sharp build, so jpg asks whether its "jpeg" format
 * can be read from a file. The optional access covers a format which that build does not list.
 */
export function canPreview(ext: string): boolean {
  const format = READABLE[ext] as keyof sharp.FormatEnum | undefined;
  return format !== undefined && Boolean(sharp.format[format]?.input.file);
}
