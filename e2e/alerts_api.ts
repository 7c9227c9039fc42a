/** The account server's alert routes as the suite drives them from outside the browser. */

/** A session of the account's own, for requests the app would make over the bridge. */
export async function sessionCookie(
  accountUrl: string,
  email: string,
  password: string,
): Promise<string> {
  const login = await fetch(`${accountUrl}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ email, password }).toString(),
  });
  return (login.headers.get('set-cookie') ?? '').split(';')[0];
}

/** The account server's miners of a farm, as the app reads them, over a session of its own. */
export async function farmMiners(
  accountUrl: string,
  email: string,
  password: string,
  farm: string,
): Promise<number[]> {
  const cookie = await sessionCookie(accountUrl, email, password);
  const miners = (await (
    await fetch(`${accountUrl}/api/get-miner-data`, { headers: { cookie } })
  ).json()) as { id: number; key_name: string }[];
  return miners.filter((miner) => miner.key_name === farm).map((miner) => miner.id);
}

/** Forces a miner's fault through the development route, or lifts it with `none`. */
export async function force(
  accountUrl: string,
  minerId: number,
  kind: 'offline' | 'none',
): Promise<void> {
  const answer = await fetch(`${accountUrl}/dev/faults`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ minerId, kind }),
  });
  if (answer.status !== 200) throw new Error(`/dev/faults answered ${answer.status}`);
}

/** The account's alert rules, the whole object as the server keeps it. */
export async function alertSettings(
  accountUrl: string,
  cookie: string,
): Promise<Record<string, unknown>> {
  const answer = await fetch(`${accountUrl}/alert-settings`, { headers: { cookie } });
  if (answer.status !== 200) throw new Error(`GET /alert-settings answered ${answer.status}`);
  return (await answer.json()) as Record<string, unknown>;
}

/** Replaces the account's alert rules. */
export async function saveAlertSettings(
  accountUrl: string,
  cookie: string,
  settings: Record<string, unknown>,
): Promise<void> {
  const answer = await fetch(`${accountUrl}/alert-settings`, {
    method: 'PUT',
    headers: { cookie, 'content-type': 'application/json' },
    body: JSON.stringify(settings),
  });
  if (answer.status !== 200) throw new Error(`PUT /alert-settings answered ${answer.status}`);
}

/** How many of the account's events still fire. */
export async function unresolvedEvents(accountUrl: string, cookie: string): Promise<number> {
  const answer = await fetch(`${accountUrl}/events?limit=1`, { headers: { cookie } });
  if (answer.status !== 200) throw new Error(`GET /events answered ${answer.status}`);
  return ((await answer.json()) as { unresolved: number }).unresolved;
}
