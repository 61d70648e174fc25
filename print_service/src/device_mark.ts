import { createHmac, randomBytes } from 'node:crypto';
import { safeEqual } from './secrets';

/** How long a device mark lets its device pass the slow-down of its account name. */
export const DEVICE_MARK_LIFETIME_MS = 180 * 24 * 3600_000;

const VERSION = 'd1';

function signature(secret: Buffer, value: string): string {
  return createHmac('sha256', secret).update(value).digest('base64').replace(/=+$/, '');
}

/**
 * A mark for a device that has signed in to the account `name`: the name, the time and a
 * random part, signed with the service's key the way signed cookies are (the value, a point,
 * the HMAC-SHA256 in Base64 without padding). It holds no secret of the account.
 */
export function makeDeviceMark(secret: Buffer, name: string, now: number): string {
  const value = [
    VERSION,
    Buffer.from(name.toLowerCase(), 'utf8').toString('base64url'),
    String(now),
    randomBytes(9).toString('base64url'),
  ].join(':');
  return `${value}.${signature(secret, value)}`;
}

/** Whether `mark` is a genuine, unexpired mark of a device that signed in to `name` (any case). */
export function isDeviceMarkOf(secret: Buffer, mark: string | undefined, name: string, now: number): boolean {
  if (!mark || mark.length > 512) return false;
  const point = mark.lastIndexOf('.');
  if (point < 0) return false;
  const value = mark.slice(0, point);
  if (!safeEqual(mark.slice(point + 1), signature(secret, value))) return false;
  const [version, owner, issued] = value.split(':');
  if (version !== VERSION) return false;
  if (Buffer.from(owner ?? '', 'base64url').toString('utf8') !== name.toLowerCase()) return false;
  const age = now - Number(issued);
  return Number.isFinite(age) && age >= 0 && age <= DEVICE_MARK_LIFETIME_MS;
}
