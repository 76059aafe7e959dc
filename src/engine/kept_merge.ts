import type { KeptRecord } from './kept_record';

interface Identified {
  id: string;
}

/**
 * Three-way merge of one list by id: what either side added stays, what either side removed
 * since the base goes, and an item both kept takes the side that changed it (ours when both did).
 * Their additions go in front (lists are newest first), then ours in our order.
 */
export function mergeById<T extends Identified>(
  base: readonly T[],
  ours: readonly T[],
  theirs: readonly T[],
  same: (a: T, b: T) => boolean,
): T[] {
  const baseById = new Map(base.map((x) => [x.id, x]));
  const oursById = new Map(ours.map((x) => [x.id, x]));
  const theirsById = new Map(theirs.map((x) => [x.id, x]));
  const theirAdditions = theirs.filter((x) => !oursById.has(x.id) && !baseById.has(x.id));
  const kept: T[] = [];
  for (const mine of ours) {
    const other = theirsById.get(mine.id);
    const before = baseById.get(mine.id);
    if (!other) {
      // Gone on their side since the base: they removed it.
      if (!before) kept.push(mine);
      continue;
    }
    const mineChanged = !before || !same(before, mine);
    kept.push(mineChanged ? mine : other);
  }
  return [...theirAdditions, ...kept];
}

const sameJson = (a: unknown, b: unknown): boolean => JSON.stringify(a) === JSON.stringify(b);

/**
 * Our record with the saved presets and room profiles another tab kept since `base` merged in.
 * Everything else (theme, curve, band count, the room switch) is ours: the last tab to change it wins.
 */
export function mergeKeptRecords(base: KeptRecord | null, ours: KeptRecord, theirs: KeptRecord): KeptRecord {
  const userPresets = mergeById(
    base?.screen.userPresets ?? [],
    ours.screen.userPresets,
    theirs.screen.userPresets,
    sameJson,
  );
  const profiles = mergeById(base?.room.profiles ?? [], ours.room.profiles, theirs.room.profiles, sameJson);
  return {
    ...ours,
    screen: { ...ours.screen, userPresets },
    room: { ...ours.room, profiles: profiles.length > 0 ? profiles : ours.room.profiles },
  };
}
