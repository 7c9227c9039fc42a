import { nextTask } from '@/utils/async/next_task';
import type { TextParts } from '@/utils/json/wire_text';

import type { KeptSnapshot, KeptStore, KeptWrite } from './kept_store';

const PREFIX = 'quarn_kept:';
/**
 * Characters stored per item. The browser's storage writes an item in one go on the page's
 * thread: a list of 5,000 miners (2 MB) is written a part at a time, each in a task of its own.
 */
export const PART_LENGTH = 128 * 1024;

const partKey = (name: string, savedAt: number, index: number) =>
  `${PREFIX}${name}@${savedAt}:${index}`;

/**
 * The web preview's kept lists, in the page origin's local storage, so that a reload without
 * network still shows them. A list is kept as its text as it is (not inside a second JSON text,
 * which would escape every quote), in parts: the item named after the list holds the time, the
 * number of parts and the first one; the others are named after that time, so that a save cut
 * short leaves the last whole one readable.
 */
export class BrowserKeptStore implements KeptStore {
  constructor(private readonly storage: Storage | undefined = globalThis.localStorage) {}

  async read(name: string): Promise<KeptSnapshot | undefined> {
    const storage = this.storage;
    const head = storage?.getItem(PREFIX + name);
    if (!storage || !head) return undefined;
    if (head.startsWith('{')) return earlierSnapshot(head);
    const parsed = parseHead(head);
    if (parsed === undefined) return undefined;
    const texts = [parsed.first];
    for (let i = 1; i < parsed.parts; i++) {
      const part = storage.getItem(partKey(name, parsed.savedAt, i));
      if (part === null) return undefined;
      texts.push(part);
    }
    return { savedAt: parsed.savedAt, body: texts.join('') };
  }

  async write(name: string, snapshot: KeptWrite): Promise<void> {
    const storage = this.storage;
    if (!storage) return;
    const { savedAt } = snapshot;
    // A text kept in the parts its answer was read in is written in those: never joined.
    const items = itemsOf(snapshot.body);
    const parts = items.length;
    for (let i = 1; i < parts; i++) {
      await nextTask();
      storage.setItem(partKey(name, savedAt, i), items[i]);
    }
    // Written last: until then the earlier save is the one read.
    await nextTask();
    storage.setItem(PREFIX + name, `${savedAt} ${parts}\n${items[0]}`);
    // Parts of earlier saves, and of saves cut short.
    const own = `${PREFIX}${name}@${savedAt}:`;
    for (const key of this.keys(`${PREFIX}${name}@`)) {
      if (!key.startsWith(own)) storage.removeItem(key);
    }
  }

  async clear(): Promise<void> {
    for (const key of this.keys(PREFIX)) this.storage?.removeItem(key);
  }

  private keys(prefix: string): string[] {
    const storage = this.storage;
    const names: string[] = [];
    if (!storage) return names;
    for (let i = 0; i < storage.length; i++) {
      const key = storage.key(i);
      if (key?.startsWith(prefix)) names.push(key);
    }
    return names;
  }
}

/** The texts of at most PART_LENGTH characters the items hold, in order (one, empty, at least). */
function itemsOf(body: TextParts): string[] {
  const items: string[] = [];
  for (const part of typeof body === 'string' ? [body] : body) {
    for (let at = 0; at < part.length; at += PART_LENGTH) {
      items.push(part.slice(at, at + PART_LENGTH));
    }
  }
  return items.length > 0 ? items : [''];
}

/** "<saved at> <parts>\n<first part>". */
function parseHead(head: string): { savedAt: number; parts: number; first: string } | undefined {
  const newline = head.indexOf('\n');
  const match = /^(\S+) (\d+)$/.exec(head.slice(0, Math.max(0, newline)));
  const savedAt = Number(match?.[1]);
  const parts = Number(match?.[2]);
  if (!match || !Number.isFinite(savedAt) || parts < 1) return undefined;
  return { savedAt, parts, first: head.slice(newline + 1) };
}

/** A snapshot as earlier versions kept it: one JSON object with the time and the text. */
function earlierSnapshot(text: string): KeptSnapshot | undefined {
  const parsed: unknown = JSON.parse(text);
  if (
    typeof parsed !== 'object' ||
    parsed === null ||
    typeof (parsed as KeptSnapshot).savedAt !== 'number' ||
    typeof (parsed as KeptSnapshot).body !== 'string'
  ) {
    return undefined;
  }
  return parsed as KeptSnapshot;
}
