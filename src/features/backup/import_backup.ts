// An import through the store: a history merged into the stored one, or put in its place.
import { detailsOfRecords, mergeDetails, mergeHistories, ownHistory } from '../../model/merge';
import type { DetailsMap } from '../../model/record_details';
import type { DayRecords } from '../../model/records';
import type { StorageService } from '../../store/storage_service';

export type ImportMode = 'merge' | 'replace';

const detailCount = (details: DetailsMap) =>
  [...details.values()].reduce((sum, day) => sum + day.size, 0);

/**
 * Merges the history into the stored one or replaces it, through the store's queue, in the
 * app's own order (`ownHistory`), with the file's details: a merge fills in those of records
 * that have none here, a replace takes the file's. Gives false for a merge that found nothing
 * new, neither a record nor a detail, which changes nothing.
 */
export async function importBackup(
  storage: StorageService,
  history: DayRecords[],
  mode: ImportMode,
  details: DetailsMap | null = null,
): Promise<boolean> {
  const own = ownHistory(history);
  const file = details ?? new Map<string, Map<string, string>>();
  let changed = true;
  await storage.importHistory(
    (stored) => {
      if (mode === 'replace') return own;
      const merged = mergeHistories(stored, own);
      // A day that gains nothing stays the very day that was stored.
      changed = merged.length !== stored.length || merged.some((day, i) => day !== stored[i]);
      return merged;
    },
    (stored, imported) => {
      if (mode === 'replace') return detailsOfRecords(file, imported);
      const merged = mergeDetails(stored, file, imported);
      // A merge only adds details, so more of them is a change.
      if (detailCount(merged) !== detailCount(stored)) changed = true;
      return merged;
    },
  );
  return changed;
}
