// A list of hosts from a build setting, as origins. Shared by the address
// policy and the build's content policy, so both read the list alike.

/** Origins named in a text (commas or blanks between entries; "https://" when no scheme is given). */
export function originsIn(list: string): string[] {
  const out: string[] = [];
  for (const entry of list.split(/[\s,]+/)) {
    if (entry === '') continue;
    const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(entry) ? entry : `https://${entry}`;
    try {
      const u = new URL(withScheme);
      if ((u.protocol === 'http:' || u.protocol === 'https:') && u.hostname !== '' && !out.includes(u.origin)) out.push(u.origin);
    } catch {
      /* not a host: skipped */
    }
  }
  return out;
}
