// What a link's row says about it: its title and its tags.
import type { PublicLink } from '../api/models';
import type { Palette } from '../theme';

export function linkTitle(link: PublicLink): string {
  return link.path === '' ? '/' : link.path;
}

type Slot = keyof Pick<Palette, 'textMuted' | 'amber' | 'teal' | 'danger'>;

/** The tags in the order they are shown, each with its palette slot. */
export function linkTags(link: PublicLink): readonly { text: string; slot: Slot }[] {
  const tags: { text: string; slot: Slot }[] = [
    { text: `Создана ${link.created}`, slot: 'textMuted' },
  ];
  if (link.hasPassword) tags.push({ text: 'с паролем', slot: 'amber' });
  if (link.allowUpload) tags.push({ text: 'приём файлов', slot: 'teal' });
  if (link.expires !== '') {
    tags.push(
      link.expired
        ? { text: 'истекла', slot: 'danger' }
        : { text: `до ${link.expires}`, slot: 'textMuted' },
    );
  }
  if (link.downloads > 0) tags.push({ text: `скачиваний: ${link.downloads}`, slot: 'textMuted' });
  return tags;
}
