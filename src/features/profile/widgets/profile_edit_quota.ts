// Whether the own profile may change a field now, by the quotas the server sent with it.

/** `allow`, or `quota` when the quota refuses (the caller says so). */
export function profileFieldQuota(
  quotas: Readonly<Record<string, unknown>>,
  field: string,
): 'allow' | 'quota' {
  const entry = Object.hasOwn(quotas, field) ? quotas[field] : undefined;
  if (entry === undefined) return 'allow';
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return 'quota';
  const map = entry as Record<string, unknown>;
  if (Object.hasOwn(map, 'canChange')) {
    const flag = map.canChange;
    if (typeof flag === 'boolean') return flag ? 'allow' : 'quota';
    return String(flag).toLowerCase() === 'true' ? 'allow' : 'quota';
  }
  const remaining = map.remaining;
  let count: number | null = null;
  if (typeof remaining === 'number') count = remaining;
  else if (typeof remaining === 'string' && /^\s*[+-]?\d+\s*$/.test(remaining))
    count = Number.parseInt(remaining, 10);
  return count !== null && count > 0 ? 'allow' : 'quota';
}
