// Room left in an account before it reaches its quota (0 or less: no quota).
import type { User } from './accounts';
import { type Ctx, filesRoot } from './context';
import { HttpError } from './errors';
import { treeBytes } from './fileops';

export async function ensureRoom(ctx: Ctx, user: User, bytes: number): Promise<void> {
  if (user.quota <= 0 || bytes <= 0) return;
  const used = await treeBytes(filesRoot(ctx, user));
  if (used + bytes > user.quota) throw new HttpError(413, 'Недостаточно места');
}
