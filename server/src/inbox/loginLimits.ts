/**
 * What the log-in does with an attempt before it checks the password. Only failures count, and a name
 * is locked only for the address that failed on it: locking it everywhere would let a stranger lock an
 * operator out, and counting successes would lock out an office whose operators share one address.
 * Other addresses are slowed instead, more the more the name has failed, so that guesses spread over
 * many addresses stay few.
 */
import type { LoginLimits } from '../options.ts';
import type { LoginStanding } from '../store/contract.ts';

export type LoginDecision =
  { refused: 'name at this address' | 'this address'; retryAfterMs: number } | { delayMs: number };

export function loginDecision(standing: LoginStanding, limits: LoginLimits, now: number): LoginDecision {
  if (standing.nameAtAddress >= limits.perNameAndAddress) {
    return { refused: 'name at this address', retryAfterMs: standing.nameAtAddressUntil - now };
  }
  if (standing.address >= limits.perAddress) {
    return { refused: 'this address', retryAfterMs: standing.addressUntil - now };
  }
  const beyond = standing.nameElsewhere - limits.perNameAndAddress;
  if (beyond <= 0) return { delayMs: 0 };
  // Capped before the power, so that a flood of failures cannot overflow it.
  return { delayMs: Math.min(limits.maxSlowdownMs, limits.slowdownMs * 2 ** Math.min(beyond - 1, 30)) };
}

/** The groups of an IPv6 address, "::" spelled out; null when it is not one. */
function ipv6Groups(address: string): string[] | null {
  const [head = '', tail, extra] = address.split('::');
  if (extra !== undefined) return null;
  const front = head === '' ? [] : head.split(':');
  const back = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - front.length - back.length;
  if ((tail === undefined && missing !== 0) || missing < 0) return null;
  const groups = [...front, ...Array<string>(missing).fill('0'), ...back];
  return groups.every((group) => /^[0-9a-f]{1,4}$/i.test(group)) ? groups : null;
}

/**
 * The address attempts are counted under: an IPv4 address as it is (also when it comes IPv4-mapped), an
 * IPv6 address by its /64 network, which one subscriber usually holds whole (counting each address of it
 * would give one client some 2^64 fresh counts).
 */
export function addressKey(ip: string): string {
  const mapped = /^::ffff:([0-9]{1,3}(?:\.[0-9]{1,3}){3})$/i.exec(ip);
  if (mapped?.[1] !== undefined) return mapped[1];
  const groups = ip.includes(':') ? ipv6Groups(ip.split('%')[0] ?? '') : null;
  if (groups === null) return ip;
  return `${groups
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16))
    .join(':')}::/64`;
}
